// A booking's road and the backend's side of the edge cases: what the
// defaults fill in, what repeated writes leave behind, and the contested
// choice of provider.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asCaller } from '../../devstack/db';
import { as, commit, engine, makeRoomForRequests, openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

/**
 * One database serves the whole file and is not reset between tests. Tests that need a booking
 * send their own and compare by its id, so what earlier tests left behind does not disturb them.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

beforeEach(() => makeRoomForRequests(s.db));

/**
 * Inserts under the patient's own identity and leaves status out, so the returned value is the one
 * the database filled in. The scheduled argument is pasted into the statement as an SQL
 * expression, not bound as a value; pass only fixed text such as "now() - interval '1 hour'".
 */
async function sendRequest(patient: string, scheduled = "now() + interval '1 day'"): Promise<{ id: string; status: string }> {
  const res = await as(s.db, patient, (tx) =>
    tx.query<{ id: string; status: string }>(
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at,
                                    materials_option, payment_type, requester_full_name, requester_phone,
                                    beneficiary_full_name, beneficiary_phone, beneficiary_address, location_source)
       values ($1, 'asistent', 'perfuzie', 'Strada Domnească, Galați — Centru', 'Galați — Centru', ${scheduled},
               'included', 'private', 'Ana', '07', 'Maria', '07', 'Strada Domnească', 'manual')
       returning id, status`,
      [patient],
    ),
  );
  return res.rows[0];
}

// The moves as the screens make them; a landed move is one row.
const offerSql = `select 1 where public.offer_for_request($1) = 'offered'`;

const chooseSql = `select 1 where public.choose_provider($1, $2) = 'chosen'`;

/**
 * Reads through the database handle directly, not as one of the users, so the comparison does not
 * depend on whose rows a user may see. The answers are ordered by provider so that two snapshots
 * can be compared with deepEqual.
 */
async function snapshot(bookingId: string) {
  const b = await s.db.query('select provider_id, status from public.bookings where id = $1', [bookingId]);
  const r = await s.db.query(
    'select provider_id, status from public.booking_provider_responses where booking_id = $1 order by provider_id',
    [bookingId],
  );
  return { booking: b.rows[0], responses: r.rows };
}

describe('a request from sending to the choice', () => {
  test('a request sent without a status is "pending" and shows in the matching feed only', async () => {
    const booking = await sendRequest(PROFILE.client);
    assert.equal(booking.status, 'pending');
    // The query is the same for each provider and does not mention the service category or the
    // provider's state. Any difference between the feeds must therefore come from the database's
    // own rules.
    const feedOf = async (sub: string, provider: string) =>
      (
        await as(s.db, sub, (tx) =>
          tx.query<{ id: string }>(
            `select id from public.bookings where provider_id = $1 or (provider_id is null and status = 'pending')`,
            [provider],
          ),
        )
      ).rows.map((r) => r.id);
    assert.ok((await feedOf(PROFILE.asistent2, PROVIDER.asistent2)).includes(booking.id));
    assert.ok(!(await feedOf(PROFILE.medic, PROVIDER.medic)).includes(booking.id));
    assert.ok(!(await feedOf(PROFILE.blocat, PROVIDER.blocat)).includes(booking.id));
  });

  test('a second offer by the same provider leaves one row, "offered"', async () => {
    const booking = await sendRequest(PROFILE.client);
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]), { ok: true, rows: 1 });
    }
    assert.deepEqual((await snapshot(booking.id)).responses, [{ provider_id: PROVIDER.asistent1, status: 'offered' }]);
  });

  test('the choice assigns and, in the same write, makes the answers "selected" and "withdrawn"', async () => {
    const booking = await sendRequest(PROFILE.client);
    await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]);
    await commit(s.db, PROFILE.asistent2, offerSql, [booking.id]);

    assert.deepEqual(await commit(s.db, PROFILE.client, chooseSql, [booking.id, PROVIDER.asistent2]), { ok: true, rows: 1 });
    const settled = {
      booking: { provider_id: PROVIDER.asistent2, status: 'accepted' },
      responses: [
        { provider_id: PROVIDER.asistent1, status: 'withdrawn' },
        { provider_id: PROVIDER.asistent2, status: 'selected' },
      ].sort((a, b) => a.provider_id.localeCompare(b.provider_id)),
    };
    assert.deepEqual(await snapshot(booking.id), settled);

    // The withdrawn provider cannot come back; the client writes no answer itself.
    assert.deepEqual(await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]), { ok: true, rows: 0 });
    for (const [status, provider] of [['selected', PROVIDER.asistent1], ['offered', PROVIDER.asistent2]]) {
      await commit(s.db, PROFILE.client,
        `update public.booking_provider_responses set status = $3 where booking_id = $1 and provider_id = $2`,
        [booking.id, provider, status]);
    }
    assert.deepEqual(await snapshot(booking.id), settled);
  });

  test('when the answers cannot be settled, the choice does not stand either', async () => {
    const booking = await sendRequest(PROFILE.client);
    await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]);
    await commit(s.db, PROFILE.asistent2, offerSql, [booking.id]);
    const before = await snapshot(booking.id);
    // A fault in the second half: any answer of this booking refuses to change.
    await s.db.exec(`
      create function public.test_refuse_answer_change() returns trigger language plpgsql as
        $$ begin raise exception 'answers are frozen'; end $$;
      create trigger test_refuse_answer_change before update on public.booking_provider_responses
        for each row when (old.booking_id = '${booking.id}') execute function public.test_refuse_answer_change();`);
    try {
      const choice = await commit(s.db, PROFILE.client, chooseSql, [booking.id, PROVIDER.asistent1]);
      assert.equal(choice.ok, false);
      assert.match(choice.ok ? '' : choice.error, /answers are frozen/);
    } finally {
      await s.db.exec(`drop trigger test_refuse_answer_change on public.booking_provider_responses;
                       drop function public.test_refuse_answer_change();`);
    }
    assert.deepEqual(await snapshot(booking.id), before);
  });

  const refusedChoices: [string, (id: string) => Promise<void>][] = [
    ['already assigned', async (id) => {
      await s.db.query(`update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [id, PROVIDER.asistent2]);
    }],
    ['no longer pending', async (id) => {
      await s.db.query(`update public.bookings set status = 'cancelled' where id = $1`, [id]);
    }],
    ['scheduled more than 2 hours ago', async (id) => {
      await s.db.query(`update public.bookings set scheduled_at = now() - interval '2 hours 1 minute' where id = $1`, [id]);
    }],
  ];
  for (const [state, arrange] of refusedChoices) {
    test(`a choice on a request ${state} changes no booking and no answer`, async () => {
      const booking = await sendRequest(PROFILE.client);
      await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]);
      await arrange(booking.id);
      const before = await snapshot(booking.id);
      const choice = await commit(s.db, PROFILE.client, chooseSql, [booking.id, PROVIDER.asistent1]);
      assert.deepEqual(choice, { ok: true, rows: 0 });
      // Nor can the client mark the answer itself.
      await commit(s.db, PROFILE.client,
        `update public.booking_provider_responses set status = 'selected' where booking_id = $1 and provider_id = $2`,
        [booking.id, PROVIDER.asistent1]);
      assert.deepEqual(await snapshot(booking.id), before);
    });
  }

  test('a request scheduled just under 2 hours ago can still be chosen', async () => {
    const booking = await sendRequest(PROFILE.client, "now() - interval '1 hour 59 minutes'");
    await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]);
    assert.deepEqual(await commit(s.db, PROFILE.client, chooseSql, [booking.id, PROVIDER.asistent1]), { ok: true, rows: 1 });
  });
});

describe('the chat window', () => {
  // The columns are the label, the status, the scheduled time as an SQL expression and whether
  // writing is open. The pair at 2h59 and 3h01 encloses the three-hour limit. The completed and
  // cancelled bookings lie an hour ahead, so only their status can close them.
  const cases: [string, string, string, boolean][] = [
    ['accepted, scheduled in an hour', 'accepted', "now() + interval '1 hour'", true],
    ['accepted, 2h59 after its time', 'accepted', "now() - interval '2 hours 59 minutes'", true],
    ['accepted, 3h01 after its time', 'accepted', "now() - interval '3 hours 1 minute'", false],
    ['in progress', 'in_progress', 'now()', true],
    ['completed', 'completed', "now() + interval '1 hour'", false],
    ['cancelled by the provider', 'cancelled', "now() + interval '1 hour'", false],
  ];
  for (const [label, status, scheduled, open] of cases) {
    test(`a booking ${label} is ${open ? 'open' : 'closed'} for writing`, async () => {
      const booking = await sendRequest(PROFILE.client);
      // Sets the state directly, without going through an offer and a choice, so that each case
      // depends only on status and time. The time is part of the SQL text because it is an
      // expression; the other values are bound.
      await s.db.query(
        `update public.bookings set provider_id = $2, status = $3, scheduled_at = ${scheduled} where id = $1`,
        [booking.id, PROVIDER.asistent1, status],
      );
      const send = (sub: string) =>
        commit(s.db, sub, `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Bună')`, [booking.id, sub]);
      const results = [await send(PROFILE.client), await send(PROFILE.asistent1), await send(PROFILE.admin)];
      // The client, the provider and the administrator get the same answer: a closed chat is
      // closed for the administrator too.
      assert.deepEqual(results.map((r) => r.ok), [open, open, open]);
      // Readable either way.
      const read = await as(s.db, PROFILE.client, (tx) =>
        tx.query('select id from public.messages where booking_id = $1', [booking.id]));
      // Three accepted messages or none; the count also shows that a refused insert left no row
      // behind.
      assert.equal(read.rows.length, open ? 3 : 0);
    });
  }

  test('a backdated message is stamped with the server time', async () => {
    const booking = await sendRequest(PROFILE.client);
    await s.db.query(`update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [booking.id, PROVIDER.asistent1]);
    await commit(s.db, PROFILE.client,
      `insert into public.messages (booking_id, sender_id, content, created_at) values ($1, $2, 'Primul!', '2020-01-01T00:00:00Z')`,
      [booking.id, PROFILE.client]);
    // The age is worked out in the database, so a difference between its clock and the test
    // process's clock cannot change the result. Had the sent date from 2020 been kept, recent
    // would be false.
    const res = await s.db.query<{ recent: boolean }>(
      `select created_at > now() - interval '1 hour' as recent from public.messages where booking_id = $1`, [booking.id]);
    assert.deepEqual(res.rows, [{ recent: true }]);
  });

  test('an administrator who wrote becomes visible to the client by name', async () => {
    // This uses client2 because the administrator has already written in chats of the first client
    // in the tests above; for that client the profile would be visible from the start and the
    // first check would fail.
    const booking = await sendRequest(PROFILE.client2);
    await s.db.query(`update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [booking.id, PROVIDER.asistent1]);
    const seen = async () =>
      (await as(s.db, PROFILE.client2, (tx) => tx.query('select role from public.profiles where id = $1', [PROFILE.admin]))).rows;
    assert.deepEqual(await seen(), []);
    await commit(s.db, PROFILE.admin, `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Salut')`, [booking.id, PROFILE.admin]);
    assert.deepEqual(await seen(), [{ role: 'admin' }]);
  });
});

describe('schedules and feedback', () => {
  // Every call writes the same provider and the same date, 40 days ahead, so the tests using it
  // share one row and build on each other in order. The conflict clause overwrites each column it
  // lists; a new column has to be added there too, or a second save would keep its old value.
  const saveDay = (status: string, start: string, end: string, notes: string, source = 'manual') =>
    commit(s.db, PROFILE.asistent2,
      `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, ends_next_day, billing, status, source, notes)
       values ($1, current_date + 40, $2, $3, false, 'private', $4, $5, $6)
       on conflict (provider_id, work_date) do update set start_time = excluded.start_time, end_time = excluded.end_time,
         ends_next_day = excluded.ends_next_day, billing = excluded.billing, status = excluded.status,
         source = excluded.source, notes = excluded.notes`,
      [PROVIDER.asistent2, start, end, status, source, notes]);

  test('saving the same date again replaces the day, a day off included', async () => {
    assert.equal((await saveDay('available', '08:00', '16:00', 'Program variabil')).ok, true);
    assert.equal((await saveDay('off', '00:00', '23:59', 'Liber')).ok, true);
    // The times are cast to text so that they compare as plain strings, seconds included: '23:59'
    // comes back as '23:59:00'.
    const rows = await s.db.query(
      `select start_time::text, end_time::text, ends_next_day, status, source, notes from public.provider_monthly_schedule
        where provider_id = $1 and work_date = current_date + 40`,
      [PROVIDER.asistent2],
    );
    assert.deepEqual(rows.rows, [
      { start_time: '00:00:00', end_time: '23:59:00', ends_next_day: false, status: 'off', source: 'manual', notes: 'Liber' },
    ]);
  });

  test('a copy marks the replaced day "copied"', async () => {
    assert.equal((await saveDay('available', '09:00', '17:00', 'Program variabil', 'copied')).ok, true);
    // The aggregate brings the count and the source back in one row. With n equal to 1,
    // min(source) is simply the source of that one day, and a second row for the date would show
    // up in n.
    const rows = await s.db.query(
      `select count(*)::int as n, min(source) as source from public.provider_monthly_schedule
        where provider_id = $1 and work_date = current_date + 40`,
      [PROVIDER.asistent2],
    );
    assert.deepEqual(rows.rows, [{ n: 1, source: 'copied' }]);
  });

  test('feedback inserted without a status counts as "new"', async () => {
    // Sent without asking the row back: the sender may not read feedback.
    const sent = await commit(s.db, PROFILE.asistent1,
      `insert into public.feedback (user_id, kind, message, app_version, role) values ($1, 'bug', 'Ecranul se blochează', null, 'nurse')`,
      [PROFILE.asistent1]);
    assert.deepEqual(sent, { ok: true, rows: 1 });
    // Read as the administrator, since the sender cannot see the row. The check expects exactly
    // one item from this provider, so another one added in an earlier test or in the seed would
    // break it.
    const triage = await as(s.db, PROFILE.admin, (tx) =>
      tx.query(`select status from public.feedback where user_id = $1 order by created_at desc`, [PROFILE.asistent1]));
    assert.deepEqual(triage.rows, [{ status: 'new' }]);
  });

  test('feedback shorter than 3 characters is refused', async () => {
    // The message is four characters long with its spaces but only one without them, so the
    // refusal shows that surrounding spaces do not count towards the minimum.
    const res = await commit(s.db, PROFILE.client,
      `insert into public.feedback (user_id, kind, message, role) values ($1, 'bug', '  a ', 'patient')`, [PROFILE.client]);
    assert.equal(res.ok, false);
  });
});

describe('the contested choice', { skip: engine() !== 'postgres' && 'needs separate server connections' }, () => {
  const variants: [string, string, (booking: string, provider: string) => unknown[]][] = [
    ['the choice move', chooseSql, (b, p) => [b, p]],
  ];
  for (const [label, sql, params] of variants) {
    test(`20 concurrent choices of the same request change exactly one row: ${label}`, async () => {
      const booking = await sendRequest(PROFILE.client);
      const offerers = [PROVIDER.asistent1, PROVIDER.asistent2];
      await commit(s.db, PROFILE.asistent1, offerSql, [booking.id]);
      await commit(s.db, PROFILE.asistent2, offerSql, [booking.id]);
      const attempts = Array.from({ length: 20 }, (_, i) =>
        asCaller(s.db, { role: 'authenticated', claims: { sub: PROFILE.client, role: 'authenticated' } }, async (tx) => {
          // Hold every transaction open a moment so that they overlap.
          await tx.query('select pg_sleep(0.05)');
          const res = await tx.query<{ id: string }>(sql, params(booking.id, offerers[i % 2]));
          return { provider: offerers[i % 2], changed: res.rows.length };
        }),
      );
      const results = await Promise.all(attempts);
      const winners = results.filter((r) => r.changed === 1);
      assert.equal(winners.length, 1);
      assert.equal(results.reduce((n, r) => n + r.changed, 0), 1);
      assert.deepEqual((await snapshot(booking.id)).booking, { provider_id: winners[0].provider, status: 'accepted' });
    });
  }
});
