// What the phone keeps without a connection and sends later. Arrivals and ends:
// the device's time is stored beside the backend's, refused when it cannot be
// the tap's time, and a repeated send under the same id stores the record once.
// Chat messages: sent under the id the phone made, so a repeat is refused as a
// duplicate and stored once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { asCaller } from '../../devstack/db';
import { as, commit, engine, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

/**
 * All tests here share one scratch database and none of them cleans up. They stay apart because
 * each makes its own visit or message and reads back only by that id, so a new test should do the
 * same and not count whole tables.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  // If `openScratch` failed, `s` was never assigned; the `?.` keeps this hook from adding a second
  // error on top of the real one.
  await s?.close();
});

/** An accepted visit of asistent1 (or another provider), at `scheduled` (SQL, relative to now). */
async function visit(scheduled: string, provider: string = PROVIDER.asistent1, status = 'accepted'): Promise<string> {
  // `scheduled` is pasted into the statement because it is an SQL expression the database must
  // evaluate against its own clock; a bound parameter would arrive as a plain value. Pass only
  // literals written in this file. The insert runs on `s.db` directly, not through `as`, so a test
  // can begin from whatever status and provider it needs.
  const res = await s.db.query<{ id: string }>(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, location_source)
     values ($1, $2, 'asistent', 'Strada Domnească 1, Galați', 'Galați — Centru', ${scheduled}, $3, 'manual') returning id`,
    [PROFILE.client, provider, status],
  );
  return res.rows[0].id;
}

/**
 * The JSON the backend functions answer with. `event` is missing from a refusal such as
 * `id_conflict`, and its times are strings, whereas `events` reads the same columns as Date
 * objects.
 */
interface Answer {
  outcome: string;
  event?: { id: string; recorded_offline: boolean; device_recorded_at: string | null; recorded_at: string; client_id: string | null };
}

/** The backend's clock shifted by `offset` (SQL interval), as an ISO time a phone would send. */
async function deviceTime(offset: string): Promise<string> {
  // The time comes from the database, so a test does not depend on Node's clock agreeing with it.
  // The ISO text carries milliseconds, and the same text is what gets stored, which is why later
  // checks can compare device times for exact equality.
  const res = await s.db.query<{ t: Date }>(`select now() + interval '${offset}' as t`);
  return res.rows[0].t.toISOString();
}

/**
 * A null `device` stands for a tap made online. `sub` is the signed-in user and is independent of
 * who owns the visit, so a test can pair a caller with somebody else's booking.
 */
async function arrive(id: string, device: string | null, clientId: string | null = null, sub: string = PROFILE.asistent1): Promise<Answer> {
  const res = await as(s.db, sub, (tx) =>
    tx.query<{ r: Answer }>(
      'select public.record_arrival(p_booking => $1, p_latitude => 45.4353, p_longitude => 28.008, p_device_time => $2, p_client_id => $3) as r',
      [id, device, clientId],
    ),
  );
  return res.rows[0].r;
}

/**
 * Unlike `arrive`, this takes no caller: ends are sent as asistent1, so the visit has to be hers.
 */
async function end(id: string, device: string | null, clientId: string | null = null): Promise<Answer> {
  const res = await as(s.db, PROFILE.asistent1, (tx) =>
    tx.query<{ r: Answer }>("select public.record_visit_end(p_booking => $1, p_note => 'Gata', p_device_time => $2, p_client_id => $3) as r", [
      id,
      device,
      clientId,
    ]),
  );
  return res.rows[0].r;
}

/**
 * Sorting by `kind` puts `check_in` before `check_out` by spelling, not by time. `skew_s` is the
 * age of the receipt time in seconds, worked out in the database so that both ends of the
 * subtraction use one clock.
 */
async function events(id: string) {
  const res = await s.db.query<{ kind: string; recorded_offline: boolean; device_recorded_at: Date | null; recorded_at: Date; skew_s: number }>(
    `select kind, recorded_offline, device_recorded_at, recorded_at, extract(epoch from now() - recorded_at) as skew_s
       from public.visit_events where booking_id = $1 order by kind`,
    [id],
  );
  return res.rows;
}

async function status(id: string): Promise<string> {
  return (await s.db.query<{ status: string }>('select status from public.bookings where id = $1', [id])).rows[0].status;
}

// Both times in a case count from now, so the gap between tap and visit is their difference. A
// visit 8 hours ago with a tap 119 minutes ago gives 8h00 − 1h59 = 6h01 after the visit, which is
// too late; a tap 3 hours ago gives 5 hours, which is accepted. A visit 30 minutes ahead with a
// tap 150 minutes ago gives 180 minutes before it.
describe('an arrival sent with the device time', () => {
  // [what, the visit's time, the device time's offset from now, outcome]
  const cases: [string, string, string, string][] = [
    ['tapped 20 minutes ago, inside the window', "now() + interval '30 minutes'", '-20 minutes', 'arrived'],
    ['a phone clock 1 minute ahead (within the 2 minutes allowed)', "now() + interval '30 minutes'", '1 minute', 'arrived'],
    ['a device time 3 minutes in the future', "now() + interval '30 minutes'", '3 minutes', 'device_time_future'],
    ['a device time 25 hours old', "now() - interval '26 hours'", '-25 hours', 'device_time_too_old'],
    ['tapped before the window opened (3 hours before a visit 30 minutes ahead)', "now() + interval '30 minutes'", '-150 minutes', 'device_time_before_window'],
    ['sent 8 hours after the visit, tapped 5 hours after it', "now() - interval '8 hours'", '-3 hours', 'arrived'],
    ['tapped 6h01 after the visit', "now() - interval '8 hours'", '-119 minutes', 'too_late'],
  ];
  for (const [what, scheduled, offset, expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      const id = await visit(scheduled);
      // The visit and the device time come from two queries with slightly different `now()`
      // values. The cases keep at least a minute's distance from the limits they test, so that
      // drift cannot change an outcome; a case placed exactly on a limit would be unreliable.
      const device = await deviceTime(offset);
      const answer = await arrive(id, device, randomUUID());
      assert.equal(answer.outcome, expected);
      const rows = await events(id);
      if (expected === 'arrived') {
        assert.equal(rows.length, 1);
        assert.equal(rows[0].recorded_offline, true);
        assert.equal(rows[0].device_recorded_at?.toISOString(), device);
        // The backend's own time of receipt stands beside it.
        assert.ok(rows[0].skew_s >= 0 && rows[0].skew_s < 60, String(rows[0].skew_s));
        assert.equal(await status(id), 'in_progress');
      } else {
        // A refusal must leave nothing behind: no event row, and the booking still in the status
        // it was created with.
        assert.deepEqual(rows, []);
        assert.equal(await status(id), 'accepted');
      }
    });
  }

  test('without a device time it is recorded as before: not offline, no device time', async () => {
    const id = await visit("now() + interval '30 minutes'");
    const answer = await arrive(id, null);
    assert.equal(answer.outcome, 'arrived');
    // If `event` were missing, the optional chaining would yield undefined, which strict
    // comparison tells apart from null, so this also proves that the answer carries the record.
    assert.deepEqual([answer.event?.recorded_offline, answer.event?.device_recorded_at, answer.event?.client_id], [false, null, null]);
  });

  test('the window without a device time is still the backend clock\'s: too_early', async () => {
    const id = await visit("now() + interval '2 hours 5 minutes'");
    // The client id is sent on purpose: an id alone does not make a send offline, and the window
    // is still judged by the time of receipt.
    assert.equal((await arrive(id, null, randomUUID())).outcome, 'too_early');
  });
});

describe('an end sent with the device time', () => {
  test('after an offline arrival, in order: both stored with their device times', async () => {
    const id = await visit("now() - interval '1 hour'");
    // The two calls below reach the backend moments apart, so its own times cannot show how long
    // the visit lasted. Only the device times keep the 45 minutes between arrival and end.
    const arrivedAt = await deviceTime('-50 minutes');
    const endedAt = await deviceTime('-5 minutes');
    assert.equal((await arrive(id, arrivedAt, randomUUID())).outcome, 'arrived');
    const answer = await end(id, endedAt, randomUUID());
    assert.equal(answer.outcome, 'ended');
    assert.deepEqual(
      (await events(id)).map((e) => [e.kind, e.recorded_offline, e.device_recorded_at?.toISOString()]),
      [
        ['check_in', true, arrivedAt],
        ['check_out', true, endedAt],
      ],
    );
    assert.equal(await status(id), 'completed');
  });

  // Each offset is set against an arrival tapped 50 minutes ago, so −55 minutes falls 5 minutes
  // before it. The 25-hour-old end also precedes the arrival, yet `device_time_too_old` is
  // expected, so the age check has to answer before the comparison with the arrival.
  const refusals: [string, string, string][] = [
    ['before the arrival it closes', '-55 minutes', 'device_time_before_arrival'],
    ['in the future', '5 minutes', 'device_time_future'],
    ['25 hours old', '-25 hours', 'device_time_too_old'],
  ];
  for (const [what, offset, expected] of refusals) {
    test(`an end ${what}: ${expected}, the visit stays in progress`, async () => {
      const id = await visit("now() - interval '1 hour'");
      assert.equal((await arrive(id, await deviceTime('-50 minutes'), randomUUID())).outcome, 'arrived');
      assert.equal((await end(id, await deviceTime(offset), randomUUID())).outcome, expected);
      assert.equal(await status(id), 'in_progress');
    });
  }

  test('an end sent before its arrival reached the backend: not_started (the phone sends the arrival first)', async () => {
    const id = await visit("now() - interval '1 hour'");
    // The visit and the end time match the accepted case above; only the arrival is absent, so the
    // order of sending alone causes this answer.
    assert.equal((await end(id, await deviceTime('-5 minutes'), randomUUID())).outcome, 'not_started');
  });
});

describe('a repeated send under the same id', () => {
  test('an arrival sent twice is stored once and both answers carry the same record', async () => {
    const id = await visit("now() + interval '30 minutes'");
    const clientId = randomUUID();
    const device = await deviceTime('-10 minutes');
    const first = await arrive(id, device, clientId);
    // By now the booking is already in progress. The repeat has to be recognised by its client id
    // before the status is judged, otherwise it would be refused as a second arrival.
    const second = await arrive(id, device, clientId);
    assert.deepEqual([first.outcome, second.outcome], ['arrived', 'arrived']);
    assert.equal(second.event?.id, first.event?.id);
    assert.equal((await events(id)).length, 1);
  });

  test('a repeat after the answer was lost on an online tap: the stored record, not "already_arrived"', async () => {
    const id = await visit("now() + interval '30 minutes'");
    const clientId = randomUUID();
    assert.equal((await arrive(id, null, clientId)).outcome, 'arrived');
    // The repeat carries a device time although the first send had none. The stored record wins:
    // it stays marked as online and is not rewritten by the later send.
    const repeat = await arrive(id, await deviceTime('-1 minute'), clientId);
    assert.equal(repeat.outcome, 'arrived');
    assert.equal(repeat.event?.recorded_offline, false);
    assert.equal((await events(id)).length, 1);
  });

  test('an end sent twice is stored once; a new id for the same end is already_ended', async () => {
    const id = await visit("now() - interval '1 hour'");
    assert.equal((await arrive(id, null)).outcome, 'arrived');
    const clientId = randomUUID();
    const device = await deviceTime('-2 minutes');
    assert.equal((await end(id, device, clientId)).outcome, 'ended');
    assert.equal((await end(id, device, clientId)).outcome, 'ended');
    assert.equal((await end(id, device, randomUUID())).outcome, 'already_ended');
    // Two rows are the arrival and one end; neither the repeat nor the end under a new id added a
    // third.
    assert.equal((await events(id)).length, 2);
  });

  test('an id already used by another record: id_conflict, nothing stored, nothing of that record shown', async () => {
    const first = await visit("now() + interval '30 minutes'");
    const clientId = randomUUID();
    assert.equal((await arrive(first, null, clientId)).outcome, 'arrived');
    // Her own other visit, and the end of the first one, under the arrival's id.
    const second = await visit("now() + interval '40 minutes'");
    // Comparing the whole answer, not just `outcome`, proves that no `event` comes along with the
    // refusal.
    assert.deepEqual(await arrive(second, null, clientId), { outcome: 'id_conflict' });
    // Same visit and same caller, but another kind of event: an id only counts as a repeat for the
    // kind of record it was first used for.
    assert.deepEqual(await end(first, null, clientId), { outcome: 'id_conflict' });
    // Another provider's visit under her id learns nothing of her record.
    const theirs = await visit("now() + interval '30 minutes'", PROVIDER.asistent2);
    assert.deepEqual(await arrive(theirs, null, clientId, PROFILE.asistent2), { outcome: 'id_conflict' });
    assert.deepEqual([await events(second), await events(theirs)], [[], []]);
  });

  test("another provider's visit under a new id: not_found, as without one", async () => {
    const theirs = await visit("now() + interval '30 minutes'", PROVIDER.asistent2);
    assert.equal((await arrive(theirs, await deviceTime('-1 minute'), randomUUID())).outcome, 'not_found');
  });

  test('the record cannot be changed afterwards to look online or move its device time', async () => {
    const id = await visit("now() + interval '30 minutes'");
    assert.equal((await arrive(id, await deviceTime('-10 minutes'), randomUUID())).outcome, 'arrived');
    // This runs on `s.db` rather than through `as`, so the refusal has to hold for the connection
    // that prepares the test data too, not just for app users.
    await assert.rejects(s.db.query(`update public.visit_events set recorded_offline = false, device_recorded_at = null where booking_id = $1`, [id]));
  });
});

// `skip` receives false on postgres, which runs the tests, and otherwise the text, which node:test
// shows as the reason.
describe('racing sends', { skip: engine() !== 'postgres' && 'needs separate server connections' }, () => {
  test('8 concurrent sends of the same queued arrival: all "arrived", one record', async () => {
    const id = await visit("now() + interval '30 minutes'");
    const clientId = randomUUID();
    const device = await deviceTime('-10 minutes');
    const sends = Array.from({ length: 8 }, () =>
      asCaller(s.db, { role: 'authenticated', claims: { sub: PROFILE.asistent1, role: 'authenticated' } }, async (tx) => {
        // The pause holds each transaction open for 50 ms so that the eight overlap. Without it an
        // early send could finish before a later one began, and the race would go untested.
        await tx.query('select pg_sleep(0.05)');
        const res = await tx.query<{ r: Answer }>('select public.record_arrival(p_booking => $1, p_device_time => $2, p_client_id => $3) as r', [
          id,
          device,
          clientId,
        ]);
        return res.rows[0].r;
      }),
    );
    const answers = await Promise.all(sends);
    assert.deepEqual(answers.map((a) => a.outcome), Array(8).fill('arrived'));
    assert.equal(new Set(answers.map((a) => a.event?.id)).size, 1);
    assert.equal((await events(id)).length, 1);
  });
});

describe('a chat message sent again under its id', () => {
  const insert = `insert into public.messages (id, booking_id, sender_id, content) values ($1, $2, $3, 'Ajung în 10 minute')`;

  test('is stored once; the repeat is refused as a duplicate (23505), which the phone reads as sent', async () => {
    const id = randomUUID();
    assert.deepEqual(await commit(s.db, PROFILE.client, insert, [id, BOOKING.accepted, PROFILE.client]), { ok: true, rows: 1 });
    const again = await commit(s.db, PROFILE.client, insert, [id, BOOKING.accepted, PROFILE.client]);
    assert.equal(again.ok, false);
    // A refusal for lack of rights would also give `ok: false`, so the text is checked to prove
    // that the duplicate key was the cause. The conditional is there for the type checker, as
    // `error` exists only on the failed result.
    assert.match(again.ok ? '' : again.error, /duplicate key|messages_pkey/);
    const count = await s.db.query<{ n: number }>('select count(*)::int as n from public.messages where id = $1', [id]);
    assert.equal(count.rows[0].n, 1);
  });

  test("someone else's message id cannot be taken over: refused, the message unchanged", async () => {
    const id = randomUUID();
    assert.deepEqual(await commit(s.db, PROFILE.client, insert, [id, BOOKING.accepted, PROFILE.client]), { ok: true, rows: 1 });
    // The booking's nurse, then an outsider, sending under the client's id.
    for (const [sub] of [[PROFILE.asistent1], [PROFILE.client2]]) {
      // Each caller names itself as sender, so the attempt does not fail for impersonating the
      // client. The last query confirms that the row still belongs to her.
      assert.equal((await commit(s.db, sub, insert, [id, BOOKING.accepted, sub])).ok, false);
    }
    const row = await s.db.query<{ sender_id: string }>('select sender_id from public.messages where id = $1', [id]);
    assert.deepEqual(row.rows, [{ sender_id: PROFILE.client }]);
  });
});
