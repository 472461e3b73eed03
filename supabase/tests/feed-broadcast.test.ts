// The feed's broadcasts: what the database sends to each provider's private
// topic when a request is made, taken, cancelled or moved, and who may join a
// feed topic. Read back from realtime.messages, as the realtime server sends them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { installBroadcast } from '../../devstack/realtime/broadcast';
import { as, openScratch, type ScratchDb } from './db';
import { PROFILE } from './fixtures/ids';

/**
 * Requests made here are committed and stay for the rest of the file. The tests keep apart by
 * making their own booking and reading messages by its id.
 */
let s: ScratchDb;
/** Three nurses covering Pechea, free all day: [profile id, provider id]. */
let nurses: { profile: string; provider: string }[] = [];

before(async () => {
  s = await openScratch({ seed: true });
  await installBroadcast(s.db);
  const users = await s.db.query<{ id: string }>(
    `insert into auth.users (id, email, email_confirmed_at)
     select gen_random_uuid(), 'feed-' || g || '@example.invalid', now() from generate_series(1, 3) g returning id`,
  );
  const ids = users.rows.map((r) => r.id);
  // Profiles are updated, not inserted, so they must already exist once the users are created; a
  // missing one would go unnoticed at this statement.
  await s.db.query(`update public.profiles set role = 'nurse', is_verified = true where id = any($1::uuid[])`, [ids]);
  // The availability runs three days ahead, well past the requests below, which are scheduled for
  // one day ahead.
  const made = await s.db.query<{ id: string; profile_id: string }>(
    `insert into public.providers (profile_id, profession, coverage_areas, is_available, available_until)
     select u, 'asistent', '{Pechea}', true, now() + interval '3 days' from unnest($1::uuid[]) u
     returning id, profile_id`,
    [ids],
  );
  // The order of returned rows is not guaranteed, so providers are paired with users by profile id
  // instead of by position.
  nurses = ids.map((id) => ({ profile: id, provider: made.rows.find((r) => r.profile_id === id)!.id }));
});

after(async () => {
  await s?.close();
});

/**
 * Reads a booking's feed messages and then deletes them, so the next call returns just what was
 * sent in between. Tests use a first call, ignoring its result, to clear the messages of the
 * insert. The booking id can sit in three places, depending on the message: booking.id, a
 * top-level id, or answer.booking_id. Status is null when the payload has neither a booking nor an
 * answer status, as with "remove".
 */
async function messagesOf(bookingId: string): Promise<{ topic: string; op: string; status: string | null }[]> {
  const { rows } = await s.db.query<{ topic: string; op: string; status: string | null }>(
    `select topic, payload ->> 'op' as op,
            coalesce(payload -> 'booking' ->> 'status', payload -> 'answer' ->> 'status') as status
       from realtime.messages
      where extension = 'broadcast' and private and event = 'feed'
        and (payload -> 'booking' ->> 'id' = $1 or payload ->> 'id' = $1 or payload -> 'answer' ->> 'booking_id' = $1)
      order by inserted_at, topic`,
    [bookingId],
  );
  await s.db.query(
    `delete from realtime.messages
      where payload -> 'booking' ->> 'id' = $1 or payload ->> 'id' = $1 or payload -> 'answer' ->> 'booking_id' = $1`,
    [bookingId],
  );
  return rows;
}

/**
 * Both helpers sort, so the order of sending does not matter in a comparison, but a topic that got
 * the same message twice still makes it fail.
 */
const topics = (msgs: { topic: string; op: string }[], op: string) => msgs.filter((m) => m.op === op).map((m) => m.topic).sort();
const feedOf = (...profiles: string[]) => profiles.map((p) => `feed:${p}`).sort();

async function newRequest(): Promise<string> {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at)
     values ($1, 'asistent', 'Str. Gării 1, Pechea', 'Pechea', now() + interval '1 day') returning id`,
    [PROFILE.client],
  );
  return rows[0].id;
}

describe('feed broadcasts', () => {
  test('a new request goes as "add" to its audience only', async () => {
    const id = await newRequest();
    const msgs = await messagesOf(id);
    assert.deepEqual(topics(msgs, 'add'), feedOf(...nurses.map((n) => n.profile)));
    // The line above looks at "add" messages alone; the total of three rules out a message of
    // another kind.
    assert.equal(msgs.length, 3);
  });

  test('the choice: "update" to the chosen one, "remove" to the one who answered and the one who never did', async () => {
    const id = await newRequest();
    await messagesOf(id);
    const [a, b, c] = nurses;
    // Nurses a and b answer, c does not. Messages these answers may send are not asserted here,
    // since topics picks by operation and the test asks just for "update" and "remove".
    await s.db.query(
      `insert into public.booking_provider_responses (booking_id, provider_id) values ($1, $2), ($1, $3)`,
      [id, a.provider, b.provider],
    );
    await s.db.query(`update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [id, a.provider]);
    const msgs = await messagesOf(id);
    assert.deepEqual(topics(msgs, 'update'), feedOf(a.profile));
    assert.deepEqual(topics(msgs, 'remove'), feedOf(b.profile, c.profile));

    // Later changes of her visit reach her alone.
    await s.db.query(`update public.bookings set status = 'cancelled', cancelled_by = 'client' where id = $1`, [id]);
    // Comparing the whole list, not one operation, shows that b and c hear nothing more after
    // their "remove".
    assert.deepEqual(await messagesOf(id), [{ topic: `feed:${a.profile}`, op: 'update', status: 'cancelled' }]);
  });

  test('her answers reach her alone: "offered" when she offers; the choice settles them with the booking\'s own message', async () => {
    const id = await newRequest();
    await messagesOf(id);
    const [a, b, c] = nurses;
    for (const n of [a, b]) {
      // The function gets the booking id alone, so the nurse it acts for has to come from the
      // signed-in caller.
      const offered = await as(s.db, n.profile, (tx) => tx.query<{ o: string }>('select public.offer_for_request($1) as o', [id]));
      assert.equal(offered.rows[0].o, 'offered');
    }
    // This read also clears the offers' messages, so what is read after the choice was sent by the
    // choice.
    const answers = (await messagesOf(id)).filter((m) => m.op === 'answer');
    assert.deepEqual(topics(answers, 'answer'), feedOf(a.profile, b.profile));
    assert.deepEqual(answers.map((m) => m.status), ['offered', 'offered']);

    const chosen = await as(s.db, PROFILE.client, (tx) => tx.query<{ o: string }>('select public.choose_provider($1, $2) as o', [id, a.provider]));
    assert.equal(chosen.rows[0].o, 'chosen');
    // Must come before the next messagesOf call, which would delete these rows. It selects by
    // topic and not by booking, so it also relies on earlier tests having cleared their messages
    // to this nurse.
    const aside = await s.db.query<{ p: unknown }>(
      `select payload -> 'answer' as p from realtime.messages where topic = $1 and payload ->> 'op' = 'answer'`,
      [`feed:${b.profile}`],
    );
    // The full answer is compared, so an added field, such as who was chosen instead, would fail
    // the test.
    assert.deepEqual(aside.rows.map((r) => r.p), [{ booking_id: id, status: 'withdrawn', withdrawn_by: 'client_choice' }]);
    const msgs = await messagesOf(id);
    // Turns one nurse's messages into sorted labels such as 'answer selected'. A "remove" has no
    // status, and trim drops the space that would be left after it.
    const of = (n: { profile: string }) => msgs.filter((m) => m.topic === `feed:${n.profile}`).map((m) => `${m.op} ${m.status ?? ''}`.trim()).sort();
    assert.deepEqual(of(a), ['answer selected', 'update accepted']);
    // The one who had answered learns hers was set aside: her feed needs no reload.
    assert.deepEqual(of(b), ['answer withdrawn', 'remove']);
    assert.deepEqual(of(c), ['remove']);
  });

  test('a request cancelled while open, or moved out of the coverage, leaves every feed that had it', async () => {
    // Each change is a piece of SQL for the set clause and gets a fresh request, so the second
    // does not start from a cancelled booking.
    for (const change of [`status = 'cancelled', cancelled_by = 'client'`, `locality = 'Tecuci', address = 'Str. Gării 1, Tecuci'`]) {
      const id = await newRequest();
      await messagesOf(id);
      await s.db.query(`update public.bookings set ${change} where id = $1`, [id]);
      const msgs = await messagesOf(id);
      // Checks that the three nurses are among the receivers instead of comparing full lists, so
      // messages to other feeds do not matter here.
      for (const n of nurses) assert.ok(topics(msgs, 'remove').includes(`feed:${n.profile}`), `${change}: ${n.profile}`);
      // An "update" to one of these nurses would keep the request in a feed it should have left;
      // updates to other topics are filtered out first.
      assert.deepEqual(topics(msgs, 'update').filter((t) => feedOf(...nurses.map((n) => n.profile)).includes(t)), []);
    }
  });

  test('a change no feed shows sends nothing', async () => {
    const id = await newRequest();
    await messagesOf(id);
    await s.db.query(`update public.bookings set total_amount = 123 where id = $1`, [id]);
    // The list is compared without picking an operation, so a message of whatever kind about this
    // booking would fail the test.
    assert.deepEqual(await messagesOf(id), []);
  });

  test('a user may read her own feed topic only', async () => {
    const [a, b] = nurses;
    const { rows } = await s.db.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private, payload) values ($1, 'broadcast', true, '{}') returning id`,
      [`feed:${a.profile}`],
    );
    // Tells whether the caller can see the one message inserted above while joined to the given
    // topic. Row-level security hides a row without raising an error, so a refusal shows as no row
    // and gives false.
    const sees = (sub: string, topic: string) =>
      as(s.db, sub, async (tx) => {
        // The third argument, true, limits the setting to the current transaction, so it has to be
        // made in the same tx as the select that depends on it.
        await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
        return (await tx.query('select 1 from realtime.messages where id = $1', [rows[0].id])).rows.length === 1;
      });
    // The message stays the same in the three checks and one thing changes at a time: first the
    // caller, then the topic. The bare 'feed:' shows that the prefix without a profile id opens
    // nothing, even to the nurse the message is for.
    assert.equal(await sees(a.profile, `feed:${a.profile}`), true);
    assert.equal(await sees(b.profile, `feed:${a.profile}`), false);
    assert.equal(await sees(a.profile, 'feed:'), false);
  });
});
