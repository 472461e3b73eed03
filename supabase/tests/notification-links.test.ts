// A notification's link to one booking: what it finds for the person who taps
// it, told by the database without leaking anyone else's bookings; and the
// bell's private topic, told each time the person's list changes.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { installBroadcast } from '../../devstack/realtime/broadcast';
import { as, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

/**
 * One scratch database serves both groups below and nothing puts its bookings back between tests,
 * so what the first group changes stays changed for the second, which needs only the profiles.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
  await installBroadcast(s.db);
});

after(async () => {
  // If the setup failed, s is still unset; skipping the close keeps that first error from being
  // followed by a second one here.
  await s?.close();
});

/**
 * Asks as the given person, or signed out for null, and takes the single value of the single row.
 * A refused query rejects the promise, which the signed-out test relies on.
 */
const stateOf = async (who: string | null, booking: string) =>
  (await as(s.db, who, (tx) => tx.query<{ state: string }>('select public.booking_link_state($1) as state', [booking]))).rows[0].state;

/**
 * Written straight through s.db, not as a person. The booking id goes in twice, as a uuid for the
 * column and as text for the JSON; the casts are needed because jsonb_build_object gives Postgres
 * no type to infer for a parameter.
 */
const notify = (recipient: string, booking: string, kind = 'request') =>
  s.db.query(
    `insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
     values ($1, $3, $2::uuid, 'Cerere nouă', 'x', jsonb_build_object('bookingId', $2::text, 'kind', $3::text))`,
    [recipient, booking, kind],
  );

describe('booking_link_state', () => {
  before(async () => {
    // Emptied first, so that being told of a booking means exactly the two rows added here.
    await s.db.exec('delete from public.notification_outbox;');
    // asistent1 was told of the open request and of the one asistent2 took.
    await notify(PROFILE.asistent1, BOOKING.open);
    await notify(PROFILE.asistent1, BOOKING.completed);
  });

  test('an open request she is told of is one her feed shows', async () => {
    const feed = await as(s.db, PROFILE.asistent1, (tx) => tx.query<{ id: string }>('select id from public.feed_open_requests()'));
    assert.ok(feed.rows.some((r) => r.id === BOOKING.open), 'the seed\'s open request is in her feed');
  });

  // Each entry is the name, who asks, the booking and the expected state. What separates 'taken'
  // from 'gone' is having been told: asistent1 has an outbox row for the completed booking,
  // asistent2 has none for the accepted one. An id that exists nowhere also gives 'gone', so that
  // answer does not reveal whether a booking exists.
  const cases: [string, string | null, string, string][] = [
    ['the client, her own open request', PROFILE.client, BOOKING.open, 'yours'],
    ['the client, her finished visit', PROFILE.client, BOOKING.completed, 'yours'],
    ['another client\'s request', PROFILE.client, BOOKING.openMedic, 'gone'],
    ['the other client, the first one\'s request', PROFILE.client2, BOOKING.open, 'gone'],
    ['the nurse, her own visit', PROFILE.asistent1, BOOKING.accepted, 'yours'],
    ['the nurse, an open request of her feed', PROFILE.asistent1, BOOKING.open, 'open'],
    ['the nurse, told of a request another nurse took', PROFILE.asistent1, BOOKING.completed, 'taken'],
    ['another nurse\'s visit she was never told of', PROFILE.asistent2, BOOKING.accepted, 'gone'],
    ['a request of another profession', PROFILE.asistent1, BOOKING.openMedic, 'gone'],
    ['no such booking', PROFILE.client, '20000000-0000-4000-8000-0000000000ff', 'gone'],
    ['an administrator, who has no booking links', PROFILE.admin, BOOKING.open, 'gone'],
  ];
  // These only read, so their order among themselves is free, but they must run before the last
  // test of the group, which ends by deleting BOOKING.open.
  for (const [name, who, booking, expected] of cases) {
    test(name, async () => {
      assert.equal(await stateOf(who, booking), expected);
    });
  }

  test('signed out it cannot be asked', async () => {
    // The call itself fails; being signed out does not come back as a state such as 'gone'.
    await assert.rejects(stateOf(null, BOOKING.open));
  });

  // In order: each step changes the seed's open request further.
  test('as the request changes: no longer hers, expired, cancelled, deleted', async () => {
    await s.db.query('update public.providers set is_blocked = true where id = $1', [PROVIDER.asistent1]);
    assert.equal(await stateOf(PROFILE.asistent1, BOOKING.open), 'not_for_you');
    // Unblocked again, so that the later answers come from the booking's time and status and not
    // from the block.
    await s.db.query('update public.providers set is_blocked = false where id = $1', [PROVIDER.asistent1]);
    assert.equal(await stateOf(PROFILE.asistent1, BOOKING.open), 'open');

    // Only the time moves, and the status is left alone: 'expired' follows from scheduled_at lying
    // three hours back.
    await s.db.query(`update public.bookings set scheduled_at = now() - interval '3 hours' where id = $1`, [BOOKING.open]);
    assert.equal(await stateOf(PROFILE.asistent1, BOOKING.open), 'expired');
    assert.equal(await stateOf(PROFILE.asistent2, BOOKING.open), 'gone', 'she was never told of it');
    assert.equal(await stateOf(PROFILE.client, BOOKING.open), 'yours');

    // The time is still in the past from the step before, so this also shows that 'cancelled' wins
    // over 'expired'.
    await s.db.query(`update public.bookings set status = 'cancelled', cancelled_by = 'client' where id = $1`, [BOOKING.open]);
    assert.equal(await stateOf(PROFILE.asistent1, BOOKING.open), 'cancelled');
    assert.equal(await stateOf(PROFILE.client, BOOKING.open), 'yours', 'her cancelled request stays on her list');

    // Once the row is gone even its owner and the nurse who was told get the same answer as for an
    // id that never existed.
    await s.db.query('delete from public.bookings where id = $1', [BOOKING.open]);
    assert.equal(await stateOf(PROFILE.asistent1, BOOKING.open), 'gone');
    assert.equal(await stateOf(PROFILE.client, BOOKING.open), 'gone');
  });
});

describe('the bell\'s topic', () => {
  const bellMessages = async () =>
    (await s.db.query<{ topic: string; payload: unknown }>(
      `select topic, payload from realtime.messages where event = 'notifications' order by inserted_at, topic`,
    )).rows;

  beforeEach(async () => {
    // The outbox is emptied before the messages, so anything the first delete might send is
    // cleared too and each test counts from zero.
    await s.db.exec(`delete from public.notification_outbox; delete from realtime.messages where event = 'notifications';`);
  });

  // The client has two of the three rows but one message is expected: a single insert tells each
  // recipient's topic once, however many rows it brings them.
  test('a notification due now tells its recipient\'s topic once, with no content', async () => {
    await s.db.query(
      `insert into public.notification_outbox (recipient, kind, title, body, data) values
         ($1, 'offer', 'Ofertă nouă', 'x', '{}'), ($1, 'message', 'Mesaj nou', 'y', '{}'), ($2, 'request', 'Cerere nouă', 'z', '{}')`,
      [PROFILE.client, PROFILE.asistent1],
    );
    // Both sides are sorted by their text, so the order in which the two topics were told does not
    // matter.
    assert.deepEqual(
      (await bellMessages()).map((m) => [m.topic, m.payload]).sort(),
      [
        [`notifications:${PROFILE.client}`, { op: 'changed' }],
        [`notifications:${PROFILE.asistent1}`, { op: 'changed' }],
      ].sort(),
    );
  });

  test('a reminder tells nothing when queued, then once when it is sent; marking read tells again; other updates tell nothing', async () => {
    // Due a day from now, so the insert must stay silent. The expected count then goes 0, 0 after
    // a failed attempt's bookkeeping, 1 when sent, 2 when read, and still 2 when marked read
    // again.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into public.notification_outbox (recipient, kind, title, body, data, send_after)
       values ($1, 'reminder_evening', 'Vizită mâine', 'x', '{}', now() + interval '1 day') returning id`,
      [PROFILE.client],
    );
    const id = rows[0].id;
    assert.equal((await bellMessages()).length, 0);
    await s.db.query('update public.notification_outbox set attempts = attempts + 1 where id = $1', [id]);
    assert.equal((await bellMessages()).length, 0);
    await s.db.query('update public.notification_outbox set sent_at = now() where id = $1', [id]);
    assert.equal((await bellMessages()).length, 1);
    await as(s.db, PROFILE.client, (tx) => tx.query('select public.mark_notification_read($1)', [id]));
    assert.equal((await bellMessages()).length, 2);
    await as(s.db, PROFILE.client, (tx) => tx.query('select public.mark_notification_read($1)', [id]));
    assert.equal((await bellMessages()).length, 2, 'already read: no change, no message');
  });

  test('a notification due now tells once, at its insert: its sending adds nothing', async () => {
    // No send_after is given, so the row is due at once and its one message comes from the insert;
    // setting sent_at later must leave the count at 1, unlike for the reminder above.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into public.notification_outbox (recipient, kind, title, body, data) values ($1, 'offer', 'Ofertă nouă', 'x', '{}') returning id`,
      [PROFILE.client],
    );
    await s.db.query('update public.notification_outbox set sent_at = now(), attempts = 1 where id = $1', [rows[0].id]);
    assert.equal((await bellMessages()).length, 1);
  });

  test('a user may join her own bell topic only', async () => {
    const { rows } = await s.db.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private, payload) values ($1, 'broadcast', true, '{}') returning id`,
      [`notifications:${PROFILE.client}`],
    );
    // Supabase Realtime settles who may join a private topic by the row policies on
    // realtime.messages, so being able to select the inserted row stands for being let in.
    const sees = (sub: string, topic: string) =>
      as(s.db, sub, async (tx) => {
        // The third argument keeps the setting to the current transaction, so it has to be made in
        // the same callback as the select that depends on it.
        await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
        return (await tx.query('select 1 from realtime.messages where id = $1', [rows[0].id])).rows.length === 1;
      });
    assert.equal(await sees(PROFILE.client, `notifications:${PROFILE.client}`), true);
    // The topic is the same as in the line above and only the person differs, so it is the
    // caller's identity that decides.
    assert.equal(await sees(PROFILE.client2, `notifications:${PROFILE.client}`), false);
  });
});
