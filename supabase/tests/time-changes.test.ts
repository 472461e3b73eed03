// Changing a visit's time, attacked from every side: a moved open request
// keeps its id and sheds the offers made for the old time; an accepted visit
// moves only when its chosen provider accepts the client's one open
// proposal, never after the arrival; every move is recorded; nobody writes
// the records or proposals directly.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { as, attempt, outcomeLabel, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

let s: ScratchDb;
const HOUR = 3_600_000;
/**
 * Reads the clock on every call, so two calls with the same number differ by some milliseconds.
 * Keep the result in a variable where a test compares times exactly. Negative hours give a past
 * time.
 */
const at = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR).toISOString();

before(async () => {
  // The seed is needed because the tests copy seeded bookings and act as seeded profiles and
  // providers.
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

beforeEach(async () => {
  // Only notices and their settings are cleared between tests. Bookings, proposals and time
  // changes stay, and tests keep apart by making a booking with a new id and filtering on it.
  await s.db.exec('delete from public.notification_outbox; delete from public.notification_settings;');
});

/** A copy of a seeded booking with its own id, at a time hours from now, with asistent1's offer when open. */
async function bookingLike(source: string, hours: number, over = ''): Promise<string> {
  const id = randomUUID();
  // The seeded row becomes JSON, the right-hand object overrides id, scheduled_at and notes, and
  // the result is turned back into a full bookings row. No column list is needed, so a column
  // added to bookings is copied without a change here.
  await s.db.query(
    `insert into public.bookings
     select (jsonb_populate_record(null::public.bookings,
               to_jsonb(b) || jsonb_build_object('id', $1::uuid, 'scheduled_at', $2::timestamptz, 'notes', 'Interval dorit: 08–12'))).*
       from public.bookings b where b.id = $3`,
    [id, at(hours), source],
  );
  // The text is spliced into the statement as it stands, so it must be a valid SET clause written
  // in this file, such as status = 'cancelled'.
  if (over) await s.db.query(`update public.bookings set ${over} where id = $1`, [id]);
  // Only the bookings row was copied, not its answers, so an open copy would have no offer to
  // withdraw when its time moves.
  if (source === BOOKING.open) {
    await s.db.query(
      `insert into public.booking_provider_responses (booking_id, provider_id, status, eta_minutes) values ($1, $2, 'offered', 30)`,
      [id, PROVIDER.asistent1],
    );
  }
  return id;
}

async function rpc(sub: string | null, fn: string, args: unknown[]): Promise<Record<string, unknown> | string> {
  try {
    // Values travel as parameters: three arguments give "$1, $2, $3". The function name cannot be
    // a parameter, so it is put into the text. A null sub stands for nobody signed in.
    return await as(s.db, sub, async (tx) => {
      const params = args.map((_, i) => `$${i + 1}`).join(', ');
      return (await tx.query<{ r: Record<string, unknown> }>(`select public.${fn}(${params}) as r`, args)).rows[0].r;
    });
  } catch (err) {
    // A raised error becomes a string instead of failing the test, so callers can tell a refusal
    // from the object a function returns.
    return `refused: ${(err as Error).message}`;
  }
}
const outcome = async (sub: string | null, fn: string, args: unknown[]) => {
  const r = await rpc(sub, fn, args);
  // Every string counts as refused here, so use this only for functions that return an object.
  // offer_for_request answers with the plain string 'offered', which is why the tests call rpc for
  // it.
  return typeof r === 'string' ? 'refused' : r.outcome;
};

/**
 * Returns all the rows, despite its name; callers destructure the first. It queries s.db without
 * going through as, so it checks the stored state and not what a given user may see.
 */
const row = async <T>(sql: string, params: unknown[] = []) => (await s.db.query<T>(sql, params)).rows;

describe('moving an open request', () => {
  test('keeps its id, withdraws the old offers and tells their providers, records the move', async () => {
    const id = await bookingLike(BOOKING.open, 24);
    const newTime = at(48);
    const r = await rpc(PROFILE.client, 'reschedule_request', [id, newTime, '10–14']);
    assert.equal(typeof r, 'object');
    assert.equal((r as Record<string, unknown>).outcome, 'rescheduled');
    assert.equal(typeof (r as Record<string, unknown>).audience, 'number');

    const [b] = await row<{ scheduled_at: Date; notes: string; status: string }>('select scheduled_at, notes, status from public.bookings where id = $1', [id]);
    assert.equal(b.scheduled_at.toISOString(), newTime);
    // The new interval replaces the '08–12' that bookingLike wrote, while the prefix stays the
    // same.
    assert.equal(b.notes, 'Interval dorit: 10–14');
    assert.equal(b.status, 'pending');

    // The offer row is kept and marked, not deleted. 'retimed' records that the move withdrew it
    // and not the provider.
    const offers = await row<{ status: string; withdrawn_by: string }>('select status, withdrawn_by from public.booking_provider_responses where booking_id = $1', [id]);
    assert.deepEqual(offers, [{ status: 'withdrawn', withdrawn_by: 'retimed' }]);

    const told = await row<{ recipient: string; kind: string }>(
      `select recipient, kind from public.notification_outbox where booking_id = $1 and kind = 'rescheduled'`, [id]);
    // The exact match also proves that the client gets no notice of this kind about her own move.
    assert.deepEqual(told, [{ recipient: PROFILE.asistent1, kind: 'rescheduled' }]);

    const changes = await row<{ kind: string; changed_by: string; new_scheduled_at: Date }>(
      'select kind, changed_by, new_scheduled_at from public.booking_time_changes where booking_id = $1', [id]);
    assert.equal(changes.length, 1);
    assert.equal(changes[0].kind, 'request');
    assert.equal(changes[0].changed_by, PROFILE.client);
    assert.equal(changes[0].new_scheduled_at.toISOString(), newTime);

    // The client no longer sees the old offer as a candidate; the provider may offer again.
    const seen = await as(s.db, PROFILE.client, async (tx) =>
      (await tx.query(`select id from public.booking_provider_responses where booking_id = $1 and status <> 'withdrawn'`, [id])).rows.length);
    assert.equal(seen, 0);
    assert.equal(await rpc(PROFILE.asistent1, 'offer_for_request', [id]), 'offered');
  });

  test('a renewed offer after the move is a live offer again', async () => {
    const id = await bookingLike(BOOKING.open, 24);
    assert.equal(await outcome(PROFILE.client, 'reschedule_request', [id, at(30), null]), 'rescheduled');
    // The second argument becomes eta_minutes. The copy's first offer had 30, so reading 60 below
    // shows that the renewed offer replaced the old value, and withdrawn_by must be null again.
    assert.equal(await rpc(PROFILE.asistent1, 'offer_for_request', [id, 60]), 'offered');
    const [offer] = await row<{ status: string; withdrawn_by: string | null; eta_minutes: number | null }>(
      'select status, withdrawn_by, eta_minutes from public.booking_provider_responses where booking_id = $1', [id]);
    assert.deepEqual(offer, { status: 'offered', withdrawn_by: null, eta_minutes: 60 });
  });

  // The third entry is a function because the booking can only be made once the before hook has
  // opened the database. The same-time case reads the stored time back, since a second at(24)
  // would differ by milliseconds. For the limit of 8 days, or 192 hours, the test sends 24 * 9 =
  // 216 hours.
  const refusals: [string, string | null, () => Promise<[string, string]>, string][] = [
    ["another client's request", PROFILE.client2, async () => [await bookingLike(BOOKING.open, 24), at(30)], 'not_found'],
    ['a provider moving it', PROFILE.asistent1, async () => [await bookingLike(BOOKING.open, 24), at(30)], 'not_found'],
    ['an administrator moving it', PROFILE.admin, async () => [await bookingLike(BOOKING.open, 24), at(30)], 'not_found'],
    ['a request whose provider was chosen', PROFILE.client, async () => [await bookingLike(BOOKING.accepted, 24), at(30)], 'not_open'],
    ['a cancelled request', PROFILE.client, async () => [await bookingLike(BOOKING.open, 24, `status = 'cancelled'`), at(30)], 'not_open'],
    ['the same time', PROFILE.client, async () => { const id = await bookingLike(BOOKING.open, 24); return [id, (await row<{ t: Date }>('select scheduled_at t from public.bookings where id = $1', [id]))[0].t.toISOString()]; }, 'same_time'],
    ['a time already expired', PROFILE.client, async () => [await bookingLike(BOOKING.open, 24), at(-3)], 'past_time'],
    ['a time more than 8 days ahead', PROFILE.client, async () => [await bookingLike(BOOKING.open, 24), at(24 * 9)], 'too_far'],
    ['nobody signed in', null, async () => [await bookingLike(BOOKING.open, 24), at(30)], 'refused'],
  ];
  for (const [what, sub, make, expected] of refusals) {
    test(`refused: ${what} (${expected}), nothing changes`, async () => {
      const [id, time] = await make();
      const before = await row('select scheduled_at from public.bookings where id = $1', [id]);
      assert.equal(await outcome(sub, 'reschedule_request', [id, time, null]), expected);
      // A refusal must leave no trace: the time is still the one read before the call, and no row
      // was added to the record.
      assert.deepEqual(await row('select scheduled_at from public.bookings where id = $1', [id]), before);
      assert.deepEqual(await row('select id from public.booking_time_changes where booking_id = $1', [id]), []);
    });
  }
});

async function propose(id: string, hours: number, sub: string = PROFILE.client) {
  // Returns the object, or the refusal string. Callers read .outcome from it, and on a string that
  // is undefined, so an unexpected refusal fails their assertion.
  const r = await rpc(sub, 'propose_visit_time', [id, at(hours), '10–14']);
  return r;
}
/**
 * Gives undefined when no proposal is open. Fetch the id before the proposal is answered or
 * lapses, because afterwards this query no longer finds it.
 */
const openProposal = async (id: string) =>
  (await row<{ id: string }>(`select id from public.booking_time_proposals where booking_id = $1 and status = 'open'`, [id]))[0]?.id;

describe('proposing another time for an accepted visit', () => {
  test('accepted by the chosen provider: the time, the reminders and the record follow', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    const r = await propose(id, 50);
    assert.equal((r as Record<string, unknown>).outcome, 'proposed');
    const proposal = await openProposal(id);
    const notices = await row<{ recipient: string; kind: string }>(
      `select recipient, kind from public.notification_outbox where booking_id = $1 order by kind`, [id]);
    // Both lists are sorted because the order of the profile ids is not fixed. The client's
    // 'rescheduled' notice is already there at this point: it is the lapse notice, prepared in
    // case the provider never answers.
    assert.deepEqual(notices.map((n) => [n.recipient, n.kind]).sort(), [[PROFILE.asistent1, 'time_proposal'], [PROFILE.client, 'rescheduled']].sort());

    assert.equal(await outcome(PROFILE.asistent1, 'answer_time_proposal', [proposal, true]), 'accepted');
    const [b] = await row<{ scheduled_at: Date }>('select scheduled_at from public.bookings where id = $1', [id]);
    // propose works out the time itself and does not return it, so the test can only compare with
    // a fresh "now plus 50 hours" and allows a minute for the calls between.
    assert.equal(Math.abs(b.scheduled_at.getTime() - (Date.now() + 50 * HOUR)) < 60_000, true);

    const reminders = await row<{ send_after: Date }>(
      `select send_after from public.notification_outbox where booking_id = $1 and kind = 'reminder_hour'`, [id]);
    // The loop below would pass on an empty list, so at least one reminder must exist. Each is due
    // exactly one hour before the new time, about 49 hours from now; a reminder left at the old
    // time would be due after about 29.
    assert.ok(reminders.length > 0);
    for (const rem of reminders) assert.equal(rem.send_after.getTime(), b.scheduled_at.getTime() - HOUR);

    // The lapse notice is taken back; the client hears of the change instead.
    const client = await row<{ title: string }>(
      `select title from public.notification_outbox where booking_id = $1 and recipient = $2 and kind = 'rescheduled'`, [id, PROFILE.client]);
    assert.deepEqual(client.map((c) => c.title), ['Ora a fost schimbată']);

    const [change] = await row<{ kind: string; changed_by: string; confirmed_by: string }>(
      'select kind, changed_by, confirmed_by from public.booking_time_changes where booking_id = $1', [id]);
    assert.deepEqual(change, { kind: 'proposal', changed_by: PROFILE.client, confirmed_by: PROFILE.asistent1 });
    // An answered proposal is closed for good: even the opposite answer from the same provider
    // gets 'not_open'.
    assert.equal(await outcome(PROFILE.asistent1, 'answer_time_proposal', [proposal, false]), 'not_open');
  });

  test('"Nu pot": the old time stands, the client is told, and she may propose again', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    await propose(id, 50);
    const proposal = await openProposal(id);
    const before = await row('select scheduled_at from public.bookings where id = $1', [id]);
    assert.equal(await outcome(PROFILE.asistent1, 'answer_time_proposal', [proposal, false]), 'declined');
    assert.deepEqual(await row('select scheduled_at from public.bookings where id = $1', [id]), before);
    const told = await row<{ title: string; send_after: Date }>(
      `select title, send_after from public.notification_outbox where booking_id = $1 and recipient = $2 and kind = 'rescheduled'`, [id, PROFILE.client]);
    assert.equal(told.length, 1);
    assert.equal(told[0].title, 'Ora rămâne aceeași');
    // The notice about the refusal is due at once. The extra second allows for a small difference
    // between the two clock readings.
    assert.ok(told[0].send_after.getTime() <= Date.now() + 1000);
    assert.deepEqual(await row('select id from public.booking_time_changes where booking_id = $1', [id]), []);
    assert.equal(((await propose(id, 52)) as Record<string, unknown>).outcome, 'proposed');
  });

  test('one open proposal per visit', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    await propose(id, 50);
    assert.equal(((await propose(id, 54)) as Record<string, unknown>).outcome, 'open_proposal');
    // This insert does not go through propose_visit_time, so it shows that a second row is also
    // refused when that function's own check is not involved.
    const racing = await attempt(
      s.db, null,
      `insert into public.booking_time_proposals (booking_id, old_scheduled_at, proposed_at, expires_at) values ($1, now(), now(), now() + interval '1 day')`,
      [id],
    );
    assert.equal(outcomeLabel(racing), 'refused');
  });

  test('unanswered until 2 hours before the old time, it lapses: answering is refused, a new one may follow', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    await propose(id, 50);
    const proposal = await openProposal(id);
    // Moves the deadline into the past instead of waiting for it.
    await s.db.query(`update public.booking_time_proposals set expires_at = now() - interval '1 minute' where id = $1`, [proposal]);
    assert.equal(await outcome(PROFILE.asistent1, 'answer_time_proposal', [proposal, true]), 'expired');
    // The expired status must be stored, so the function has to return its outcome and not raise
    // an error, which would undo the update. Once the row is no longer open, the next proposal can
    // be made.
    const [p] = await row<{ status: string }>('select status from public.booking_time_proposals where id = $1', [proposal]);
    assert.equal(p.status, 'expired');
    assert.equal(((await propose(id, 52)) as Record<string, unknown>).outcome, 'proposed');
  });

  test('none after the arrival, and an open one can no longer be accepted after it', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    await propose(id, 50);
    const proposal = await openProposal(id);
    // The arrival can be recorded from 2 hours before the visit: the visit is brought near first.
    const arrive = async (booking: string) => {
      await s.db.query(`update public.bookings set scheduled_at = now() + interval '1 hour' where id = $1`, [booking]);
      await s.db.query(`insert into public.visit_events (booking_id, provider_id, kind) values ($1, $2, 'check_in')`, [booking, PROVIDER.asistent1]);
      // Puts the visit back to 30 hours ahead and to 'accepted'. Otherwise the answers below could
      // come from another rule, such as 'too_late' within 2 hours of the visit, and not from the
      // arrival.
      await s.db.query(`update public.bookings set scheduled_at = now() + interval '30 hours', status = 'accepted' where id = $1`, [booking]);
    };
    await arrive(id);
    assert.equal(await outcome(PROFILE.asistent1, 'answer_time_proposal', [proposal, true]), 'arrived');
    // A second visit without a proposal is needed, because the first still has one and could be
    // refused for that reason instead.
    const id2 = await bookingLike(BOOKING.accepted, 30);
    await arrive(id2);
    assert.equal(((await propose(id2, 50)) as Record<string, unknown>).outcome, 'arrived');
  });

  // The number is how far ahead the visit itself lies; the proposed time is 50 hours ahead in
  // every case. With 1.5 the visit is inside the 2-hour limit.
  const proposals: [string, string, number, string, string][] = [
    ['a pending request', BOOKING.open, 30, PROFILE.client, 'not_accepted'],
    ["another client's visit", BOOKING.accepted, 30, PROFILE.client2, 'not_found'],
    ['the provider proposing', BOOKING.accepted, 30, PROFILE.asistent1, 'not_found'],
    ['less than 2 hours before the visit', BOOKING.accepted, 1.5, PROFILE.client, 'too_late'],
  ];
  for (const [what, source, hours, sub, expected] of proposals) {
    test(`no proposal: ${what} (${expected})`, async () => {
      const id = await bookingLike(source, hours);
      assert.equal(((await propose(id, 50, sub)) as Record<string, unknown>).outcome, expected);
      assert.deepEqual(await row('select id from public.booking_time_proposals where booking_id = $1', [id]), []);
    });
  }

  // The two answers follow who may read the proposal, as the last test shows: the client and the
  // administrator can see it and get 'not_allowed', while another provider cannot and gets
  // 'not_found'.
  const answerers: [string, string, string][] = [
    ['the client', PROFILE.client, 'not_allowed'],
    ['another provider', PROFILE.asistent2, 'not_found'],
    ['an administrator', PROFILE.admin, 'not_allowed'],
  ];
  for (const [who, sub, expected] of answerers) {
    test(`only the chosen provider answers: ${who} gets ${expected}`, async () => {
      const id = await bookingLike(BOOKING.accepted, 30);
      await propose(id, 50);
      const proposal = await openProposal(id);
      assert.equal(await outcome(sub, 'answer_time_proposal', [proposal, true]), expected);
      const [p] = await row<{ status: string }>('select status from public.booking_time_proposals where id = $1', [proposal]);
      assert.equal(p.status, 'open');
    });
  }
});

describe('the records', () => {
  // The inserts name a seeded booking, so a missing booking cannot be the reason they fail.
  const writes: [string, string][] = [
    ['insert a time change', `insert into public.booking_time_changes (booking_id, old_scheduled_at, new_scheduled_at, kind) values ('${BOOKING.accepted}', now(), now(), 'request')`],
    ['insert a proposal', `insert into public.booking_time_proposals (booking_id, old_scheduled_at, proposed_at, expires_at) values ('${BOOKING.accepted}', now(), now(), now())`],
    ['accept a proposal directly', `update public.booking_time_proposals set status = 'accepted'`],
    ['erase the record', `delete from public.booking_time_changes`],
  ];
  for (const [what, sql] of writes) {
    test(`no app user may ${what}`, async () => {
      for (const sub of [PROFILE.client, PROFILE.asistent1, PROFILE.admin]) {
        const got = await attempt(s.db, sub, sql);
        // Two results count as refused. A missing privilege or a failed policy check raises an
        // error, while an update or delete whose rows are hidden by policy succeeds and touches 0
        // rows.
        assert.ok(!got.ok || got.rows === 0, `${sub}: ${JSON.stringify(got)}`);
      }
    });
  }

  test('the parties and administrators read the record; others do not', async () => {
    const id = await bookingLike(BOOKING.accepted, 30);
    await propose(id, 50);
    // Accepting leaves one time change and one proposal for this booking, so the same expected
    // count serves both tables.
    await outcome(PROFILE.asistent1, 'answer_time_proposal', [await openProposal(id), true]);
    const reads: [string, number][] = [[PROFILE.client, 1], [PROFILE.asistent1, 1], [PROFILE.admin, 1], [PROFILE.client2, 0], [PROFILE.asistent2, 0]];
    for (const [sub, n] of reads) {
      const got = await attempt(s.db, sub, 'select id from public.booking_time_changes where booking_id = $1', [id]);
      // For a query that runs, the label is its row count. Outsiders must therefore get an empty
      // result, 0, and not an error, which would read 'refused'.
      assert.equal(outcomeLabel(got), n, sub);
      const proposals = await attempt(s.db, sub, 'select id from public.booking_time_proposals where booking_id = $1', [id]);
      assert.equal(outcomeLabel(proposals), n, sub);
    }
  });
});
