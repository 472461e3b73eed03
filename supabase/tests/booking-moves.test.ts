// The moves of a booking, one database function each, and every outcome code
// each answers, on fresh requests built per case. Also: which tables each app
// role may still UPDATE directly (bookings is not one of them).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asCaller } from '../../devstack/db';
import { as, commit, engine, openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

/**
 * Shared by all tests of this file. The moves are committed here and not rolled back, so bookings
 * pile up during the run. Tests stay independent by creating their own booking and by reading rows
 * through its id, never by counting a whole table.
 */
let s: ScratchDb;

before(async () => {
  // The bookings built below point at demo profiles and providers, so the seed is needed although
  // no demo booking is used.
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

/**
 * An empty arrangement means an open request: pending, no provider, one day ahead, from the
 * default client, with no position and no answers. Cases name just what differs. The combination
 * is not checked, so states that the app could not reach in one step can be set up directly.
 */
interface Arrange {
  status?: string;
  /**
   * An id from PROVIDER, not from PROFILE. The same nurse has one of each: the provider id is
   * stored on bookings and answers, the profile id is what she signs in with.
   */
  provider?: string | null;
  /**
   * An SQL expression, not a date. It is evaluated by the database, so the time limits are
   * measured on the same clock that the functions use.
   */
  scheduled?: string;
  /**
   * Provider ids that get an 'offered' answer without calling offer_for_request.
   */
  offers?: string[];
  patient?: string;
  withPosition?: boolean;
}

/** A booking put straight into the state a case needs, as data from outside the app. */
async function booking(a: Arrange = {}): Promise<string> {
  // Runs on the scratch connection and not as an app user, which is what lets a case start from
  // any status. The scheduled expression is spliced into the text because a parameter would be
  // taken as a value and not evaluated; the remaining fields travel as parameters.
  const res = await s.db.query<{ id: string }>(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, latitude, longitude, location_source)
     values ($1, $2, 'asistent', 'Strada Domnească 1, Galați', 'Galați — Centru', ${a.scheduled ?? "now() + interval '1 day'"}, $3, $4, $5, $6)
     returning id`,
    [
      a.patient ?? PROFILE.client, a.provider ?? null, a.status ?? 'pending',
      a.withPosition ? 45.4353 : null, a.withPosition ? 28.008 : null, a.withPosition ? 'street_autocomplete' : 'manual',
    ],
  );
  const id = res.rows[0].id;
  // Answers are inserted whatever the state of the booking or the provider. That is how a blocked
  // provider can hold an offer, as if the block had come after it.
  for (const p of a.offers ?? []) {
    await s.db.query(`insert into public.booking_provider_responses (booking_id, provider_id, status) values ($1, $2, 'offered')`, [id, p]);
  }
  return id;
}

/**
 * Calls one database function as the given user and returns its bare answer, either a text code or
 * an object. The effect is kept, so a later call or a read through state sees it. An exception
 * inside the function rejects the promise instead of becoming a code.
 */
async function call(sub: string, sql: string, params: unknown[]): Promise<unknown> {
  const res = await as(s.db, sub, (tx) => tx.query<{ r: unknown }>(`select ${sql} as r`, params));
  return res.rows[0].r;
}

/**
 * The default caller is also the default patient in booking, so the two defaults fit together. A
 * case for a stranger changes the patient and leaves the caller alone.
 */
const choose = (id: string, provider: string, sub: string = PROFILE.client) => call(sub, 'public.choose_provider($1, $2)', [id, provider]);
const offer = (id: string, sub: string = PROFILE.asistent1) => call(sub, 'public.offer_for_request($1)', [id]);
/**
 * For record_arrival and record_visit_end, which answer an object with an outcome and, on success,
 * an event. The other moves answer the code itself and are compared directly.
 */
const outcomeOf = (v: unknown) => (v as { outcome: string }).outcome;

/**
 * The part of a booking that the moves change, together with its answers. Two of these, taken
 * before and after a call, show whether a refused move left anything behind.
 */
interface BookingState {
  provider_id: string | null;
  status: string;
  cancelled_by: string | null;
  cancel_reason: string | null;
  cancel_note: string | null;
  responses: { provider_id: string; status: string }[];
}

/**
 * Reads on the scratch connection, so rows that the acting user could not see are included in the
 * comparison.
 */
async function state(id: string): Promise<BookingState> {
  const b = await s.db.query<Omit<BookingState, 'responses'>>(
    'select provider_id, status, cancelled_by, cancel_reason, cancel_note from public.bookings where id = $1', [id]);
  // The fixed order is needed because deepEqual compares arrays position by position, and
  // PostgreSQL promises no order without it.
  const r = await s.db.query<{ provider_id: string; status: string }>(
    'select provider_id, status from public.booking_provider_responses where booking_id = $1 order by provider_id', [id]);
  return { ...b.rows[0], responses: r.rows };
}

// Each case gives a title, the starting state, who offers and the code expected. A request of
// another profession and a caller who is a client get the same 'not_found', so the answer does not
// reveal that the request exists. The time limit counts from the scheduled start: 2 hours and 1
// minute after it the request is 'expired'.
describe('offer_for_request', () => {
  const cases: [string, Arrange, string, string][] = [
    ['an open request of her profession', {}, PROFILE.asistent1, 'offered'],
    ['a request another provider was chosen for', { provider: PROVIDER.asistent2, status: 'accepted' }, PROFILE.asistent1, 'taken'],
    ['a request she was chosen for', { provider: PROVIDER.asistent1, status: 'accepted' }, PROFILE.asistent1, 'chosen'],
    ['a request the client called off', { status: 'cancelled' }, PROFILE.asistent1, 'cancelled'],
    ['a request past its two hours', { scheduled: "now() - interval '2 hours 1 minute'" }, PROFILE.asistent1, 'expired'],
    ['as a blocked provider', {}, PROFILE.blocat, 'blocked'],
    ['a request of another profession', {}, PROFILE.medic, 'not_found'],
    ['as a client', {}, PROFILE.client, 'not_found'],
  ];
  for (const [what, arrange, sub, expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      const id = await booking(arrange);
      assert.equal(await offer(id, sub), expected);
      // The request is fresh, so an answer found here can only come from the call just made. The
      // check applies to the 'offered' case, which must leave exactly one row in that status.
      const own = (await state(id)).responses.filter((r) => r.provider_id === PROVIDER.asistent1);
      if (expected === 'offered') assert.deepEqual(own, [{ provider_id: PROVIDER.asistent1, status: 'offered' }]);
    });
  }

  // The order of the steps is the point of the test. Offering twice keeps a single row, the choice
  // makes the booking hers, and giving it up opens the request again. The last offer is turned
  // down with 'gave_up' although the request is open, so her withdrawal is remembered for this
  // request.
  test('a second offer leaves one answer; after giving the booking up she cannot offer again', async () => {
    const id = await booking();
    assert.equal(await offer(id), 'offered');
    assert.equal(await offer(id), 'offered');
    assert.equal((await state(id)).responses.length, 1);
    assert.equal(await choose(id, PROVIDER.asistent1), 'chosen');
    assert.equal(await call(PROFILE.asistent1, 'public.withdraw_from_booking($1)', [id]), 'withdrawn');
    assert.equal(await offer(id), 'gave_up');
  });
});

// The third field is the provider being chosen, while the caller stays the default client. The two
// cases around the limit pin it down: 1 hour 59 minutes after the start can still be chosen, 2
// hours 1 minute cannot. A provider who never offered is answered 'withdrawn', the same code as
// for an offer that no longer stands.
describe('choose_provider', () => {
  const cases: [string, Arrange, string, string][] = [
    ['a provider who offered', { offers: [PROVIDER.asistent1] }, PROVIDER.asistent1, 'chosen'],
    ['a request already assigned', { offers: [PROVIDER.asistent1], provider: PROVIDER.asistent2, status: 'accepted' }, PROVIDER.asistent1, 'taken'],
    ['a request she called off', { offers: [PROVIDER.asistent1], status: 'cancelled' }, PROVIDER.asistent1, 'cancelled'],
    ['a request past its two hours', { offers: [PROVIDER.asistent1], scheduled: "now() - interval '2 hours 1 minute'" }, PROVIDER.asistent1, 'expired'],
    ['just under two hours ago', { offers: [PROVIDER.asistent1], scheduled: "now() - interval '1 hour 59 minutes'" }, PROVIDER.asistent1, 'chosen'],
    ['a provider blocked after she offered', { offers: [PROVIDER.blocat] }, PROVIDER.blocat, 'blocked'],
    ['a provider who never offered', { offers: [PROVIDER.asistent1] }, PROVIDER.asistent2, 'withdrawn'],
    ["another client's request", { offers: [PROVIDER.asistent1], patient: PROFILE.client2 }, PROVIDER.asistent1, 'not_found'],
  ];
  for (const [what, arrange, provider, expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      const id = await booking(arrange);
      // Taken after the set-up and before the call, so that a refusal can be shown to leave the
      // provider, the status and the answers untouched.
      const before = await state(id);
      assert.equal(await choose(id, provider), expected);
      if (expected !== 'chosen') assert.deepEqual(await state(id), before);
    });
  }

  // Two offers are needed to see both effects: the answer that was chosen and the one that was set
  // aside.
  test('the choice settles the answers in the same call: chosen "selected", the others "withdrawn"', async () => {
    const id = await booking({ offers: [PROVIDER.asistent1, PROVIDER.asistent2] });
    assert.equal(await choose(id, PROVIDER.asistent2), 'chosen');
    // The expected answers are sorted by provider id because state returns them in that order, and
    // the test should not depend on which of the two ids is smaller.
    assert.deepEqual(await state(id), {
      provider_id: PROVIDER.asistent2,
      status: 'accepted',
      cancelled_by: null,
      cancel_reason: null,
      cancel_note: null,
      responses: [
        { provider_id: PROVIDER.asistent1, status: 'withdrawn' },
        { provider_id: PROVIDER.asistent2, status: 'selected' },
      ].sort((a, b) => a.provider_id.localeCompare(b.provider_id)),
    });
    // The nurse who was set aside gets 'taken' and not 'gave_up': her answer was withdrawn by the
    // choice, not by her.
    assert.equal(await offer(id, PROFILE.asistent1), 'taken');
  });

  // Shows that the booking and its answers change together. A trigger makes the update of the
  // answers fail, and the booking must then still be pending and unassigned.
  test('when the answers cannot be settled, the choice does not stand either', async () => {
    const id = await booking({ offers: [PROVIDER.asistent1, PROVIDER.asistent2] });
    const before = await state(id);
    // The when condition limits the trigger to this one booking, whose id has to be part of the
    // text because a trigger definition takes no parameters.
    await s.db.exec(`
      create function public.test_refuse_answer_change() returns trigger language plpgsql as
        $$ begin raise exception 'answers are frozen'; end $$;
      create trigger test_refuse_answer_change before update on public.booking_provider_responses
        for each row when (old.booking_id = '${id}') execute function public.test_refuse_answer_change();`);
    // The database is shared with the tests that follow, so the trigger is removed even when the
    // assertion fails. It is dropped before its function because it depends on it.
    try {
      await assert.rejects(choose(id, PROVIDER.asistent1), /answers are frozen/);
    } finally {
      await s.db.exec(`drop trigger test_refuse_answer_change on public.booking_provider_responses;
                       drop function public.test_refuse_answer_change();`);
    }
    assert.deepEqual(await state(id), before);
  });
});

// The first field is the function name, so one loop serves both moves. Her own booking in the
// wrong state answers 'not_pending', while a booking that is not hers, or that has no provider
// yet, answers 'not_found'.
describe('accept_booking and refuse_booking', () => {
  const cases: [string, string, Arrange, string, string][] = [
    ['accept_booking', 'a pending booking assigned to her', { provider: PROVIDER.asistent1 }, PROFILE.asistent1, 'accepted'],
    ['accept_booking', 'a booking already accepted', { provider: PROVIDER.asistent1, status: 'accepted' }, PROFILE.asistent1, 'not_pending'],
    ['accept_booking', "another provider's booking", { provider: PROVIDER.asistent2 }, PROFILE.asistent1, 'not_found'],
    ['accept_booking', 'an open request', {}, PROFILE.asistent1, 'not_found'],
    ['refuse_booking', 'a pending booking assigned to her', { provider: PROVIDER.asistent1 }, PROFILE.asistent1, 'refused'],
    ['refuse_booking', 'a booking already accepted', { provider: PROVIDER.asistent1, status: 'accepted' }, PROFILE.asistent1, 'not_pending'],
    ['refuse_booking', "another provider's booking", { provider: PROVIDER.asistent2 }, PROFILE.asistent1, 'not_found'],
  ];
  for (const [fn, what, arrange, sub, expected] of cases) {
    test(`${fn}, ${what}: ${expected}`, async () => {
      const id = await booking(arrange);
      const before = await state(id);
      assert.equal(await call(sub, `public.${fn}($1)`, [id]), expected);
      const after = await state(id);
      if (expected === 'accepted') assert.deepEqual([after.provider_id, after.status], [PROVIDER.asistent1, 'accepted']);
      else if (expected === 'refused') assert.deepEqual([after.provider_id, after.status, after.cancelled_by], [PROVIDER.asistent1, 'cancelled', 'provider']);
      else assert.deepEqual(after, before);
    });
  }
});

// The boolean says whether the nurse arrives first, and the pair holds the reason and the note.
// The note of 201 characters is one over the limit of 200 and is answered with the same code as an
// unknown reason. A completed visit and one where the nurse has arrived both answer 'started'.
describe('cancel_booking', () => {
  const cases: [string, Arrange, boolean, [string | null, string | null], string][] = [
    ['an open request', {}, false, ['time_unsuitable', null], 'cancelled'],
    ['an accepted visit before the arrival', { provider: PROVIDER.asistent1, status: 'accepted' }, false, ['other', '  Mă internez  '], 'cancelled'],
    ['after the arrival', { provider: PROVIDER.asistent1, status: 'accepted' }, true, ['no_longer_needed', null], 'started'],
    ['a completed visit', { provider: PROVIDER.asistent1, status: 'completed' }, false, [null, null], 'started'],
    ['a booking already cancelled', { status: 'cancelled' }, false, [null, null], 'already_cancelled'],
    ['with an unknown reason', {}, false, ['bored', null], 'invalid_reason'],
    ['with a note over 200 characters', {}, false, ['other', 'x'.repeat(201)], 'invalid_reason'],
    ["another client's booking", { patient: PROFILE.client2 }, false, [null, null], 'not_found'],
  ];
  for (const [what, arrange, arrived, [reason, note], expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      // One hour ahead replaces the usual one day, because record_arrival answers 'too_early' more
      // than two hours before the start. The spread comes last so that a case could still set its
      // own time.
      const id = await booking({ scheduled: "now() + interval '1 hour'", ...arrange });
      if (arrived) {
        assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_arrival($1)', [id])), 'arrived');
      }
      // Taken after the arrival, which itself moves the booking to in_progress. Taken earlier, the
      // comparison would report that change as if the cancellation had made it.
      const before = await state(id);
      assert.equal(await call(PROFILE.client, 'public.cancel_booking($1, $2, $3)', [id, reason, note]), expected);
      const after = await state(id);
      if (expected === 'cancelled') {
        // The note '  Mă internez  ' is stored without its outer spaces, and the provider, if
        // there was one, stays on the cancelled booking.
        assert.deepEqual(
          [after.status, after.cancelled_by, after.cancel_reason, after.cancel_note, after.provider_id],
          ['cancelled', 'client', reason, reason === 'other' ? 'Mă internez' : null, arrange.provider ?? null],
        );
      } else {
        assert.deepEqual(after, before);
      }
    });
  }

  // The extra note does not make the call fail; it is dropped and the cancellation goes through.
  test('a note is kept only with the reason "other"', async () => {
    const id = await booking();
    assert.equal(await call(PROFILE.client, 'public.cancel_booking($1, $2, $3)', [id, 'time_unsuitable', 'ignored']), 'cancelled');
    assert.equal((await state(id)).cancel_note, null);
  });
});

// Withdrawing applies to an accepted visit before the arrival. A booking assigned to her but still
// pending answers 'not_accepted', since refuse_booking is the move for that state.
describe('withdraw_from_booking', () => {
  const cases: [string, Arrange, boolean, string, string][] = [
    ['an accepted visit', { provider: PROVIDER.asistent1, status: 'accepted' }, false, PROFILE.asistent1, 'withdrawn'],
    ['after the arrival', { provider: PROVIDER.asistent1, status: 'accepted' }, true, PROFILE.asistent1, 'started'],
    ['a pending booking assigned to her', { provider: PROVIDER.asistent1 }, false, PROFILE.asistent1, 'not_accepted'],
    ["another provider's visit", { provider: PROVIDER.asistent2, status: 'accepted' }, false, PROFILE.asistent1, 'not_found'],
  ];
  for (const [what, arrange, arrived, sub, expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      const id = await booking({ scheduled: "now() + interval '1 hour'", ...arrange });
      if (arrived) assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_arrival($1)', [id])), 'arrived');
      const before = await state(id);
      assert.equal(await call(sub, 'public.withdraw_from_booking($1)', [id]), expected);
      // The successful case is checked here by its code alone; what it does to the booking and the
      // answers is followed in the test below.
      if (expected !== 'withdrawn') assert.deepEqual(await state(id), before);
    });
  }

  // With both nurses having offered, choosing asistent1 sets asistent2's answer to 'withdrawn'.
  // When asistent1 gives the visit up, her own answer becomes the withdrawn one and the other
  // returns to 'offered'.
  test('the request opens again and the answers the choice set aside count again', async () => {
    const id = await booking({ offers: [PROVIDER.asistent1, PROVIDER.asistent2] });
    assert.equal(await choose(id, PROVIDER.asistent1), 'chosen');
    assert.equal(await call(PROFILE.asistent1, 'public.withdraw_from_booking($1)', [id]), 'withdrawn');
    const after = await state(id);
    assert.deepEqual([after.provider_id, after.status], [null, 'pending']);
    // Sorting the statuses hides whose is whose. The final choice settles that, because it
    // succeeds only if asistent2's offer stands again.
    assert.deepEqual(after.responses.map((r) => r.status).sort(), ['offered', 'withdrawn']);
    assert.equal(await choose(id, PROVIDER.asistent2), 'chosen');
  });
});

// The arrival cases mark out a window around the scheduled start: 2 hours 5 minutes before is
// 'too_early', 5 hours 59 minutes after is still accepted, 6 hours 1 minute after is 'too_late'.
// The other cases stay inside that window, so their answers come from the booking's status or its
// provider.
describe('record_arrival and record_visit_end', () => {
  const arrivals: [string, Arrange, string][] = [
    ['an accepted visit an hour ahead', { provider: PROVIDER.asistent1, status: 'accepted', scheduled: "now() + interval '1 hour'" }, 'arrived'],
    ['more than 2 hours ahead', { provider: PROVIDER.asistent1, status: 'accepted', scheduled: "now() + interval '2 hours 5 minutes'" }, 'too_early'],
    ['5h59 after its start', { provider: PROVIDER.asistent1, status: 'accepted', scheduled: "now() - interval '5 hours 59 minutes'" }, 'arrived'],
    ['6h01 after its start', { provider: PROVIDER.asistent1, status: 'accepted', scheduled: "now() - interval '6 hours 1 minute'" }, 'too_late'],
    ['a visit the client cancelled', { provider: PROVIDER.asistent1, status: 'cancelled' }, 'cancelled'],
    ['a visit already begun', { provider: PROVIDER.asistent1, status: 'in_progress' }, 'already_arrived'],
    ['a pending booking', { provider: PROVIDER.asistent1, status: 'pending' }, 'not_accepted'],
    ["another provider's visit", { provider: PROVIDER.asistent2, status: 'accepted' }, 'not_found'],
  ];
  for (const [what, arrange, expected] of arrivals) {
    test(`arrival, ${what}: ${expected}`, async () => {
      const id = await booking({ scheduled: "now() + interval '30 minutes'", ...arrange });
      const res = await call(PROFILE.asistent1, 'public.record_arrival($1)', [id]);
      assert.equal(outcomeOf(res), expected);
      // A recorded arrival starts the visit; with any other outcome the booking must keep the
      // status it was created with.
      assert.equal((await state(id)).status, expected === 'arrived' ? 'in_progress' : (arrange.status ?? 'pending'));
    });
  }

  // The first arrival is about 1.6 km north and 3.3 km east of the address, roughly 3.7 km in a
  // straight line, so a limit of 3000 metres in the assertion leaves room for rounding. Both
  // arrivals are recorded: distance and lack of a position are noted on the event and do not stop
  // the visit.
  test('an arrival far from the address is flagged; one without a position is marked so', async () => {
    const far = await booking({ provider: PROVIDER.asistent1, status: 'accepted', scheduled: 'now()', withPosition: true });
    const farEvent = (await call(PROFILE.asistent1, 'public.record_arrival($1, $2, $3, 12, $4, null)', [far, 45.45, 28.05, 'device_gps'])) as {
      event: { far_from_address: boolean; distance_m: number; location_missing: boolean };
    };
    assert.equal(farEvent.event.far_from_address, true);
    assert.ok(farEvent.event.distance_m > 3000);
    assert.equal(farEvent.event.location_missing, false);

    const blind = await booking({ provider: PROVIDER.asistent1, status: 'accepted', scheduled: 'now()', withPosition: true });
    const blindEvent = (await call(PROFILE.asistent1, 'public.record_arrival($1)', [blind])) as {
      event: { location_missing: boolean; far_from_address: boolean | null; latitude: number | null };
    };
    // Without a position the far flag is null and not false, which keeps 'unknown' apart from
    // 'near the address'.
    assert.deepEqual([blindEvent.event.location_missing, blindEvent.event.far_from_address, blindEvent.event.latitude], [true, null, null]);
  });

  // The second field says how far the visit has got before the call under test: not begun,
  // arrived, or already ended.
  const ends: [string, string | null, string][] = [
    ['a visit in progress', 'arrive', 'ended'],
    ['a visit not begun', null, 'not_started'],
    ['a visit already ended', 'end', 'already_ended'],
  ];
  for (const [what, before, expected] of ends) {
    test(`end, ${what}: ${expected}`, async () => {
      const id = await booking({ provider: PROVIDER.asistent1, status: 'accepted', scheduled: 'now()' });
      // Both 'arrive' and 'end' need this step, because a visit that has not begun cannot be
      // ended.
      if (before) assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_arrival($1)', [id])), 'arrived');
      if (before === 'end') assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_visit_end($1)', [id])), 'ended');
      // The note is the last argument, so the nulls before it have to be written out. Its outer
      // spaces are expected to be gone from the event.
      const res = (await call(PROFILE.asistent1, "public.record_visit_end($1, null, null, null, null, null, '  Perfuzie făcută ')", [id])) as {
        outcome: string;
        event?: { note: string };
      };
      assert.equal(res.outcome, expected);
      if (expected === 'ended') {
        assert.equal(res.event?.note, 'Perfuzie făcută');
        assert.equal((await state(id)).status, 'completed');
      }
    });
  }

  // The visit of the other provider is in progress, so it could be ended by its own nurse. The
  // answer is still 'not_found', which shows that ownership decides here and not the status.
  test('end of a cancelled visit, and of another provider\'s: cancelled, not_found', async () => {
    const cancelled = await booking({ provider: PROVIDER.asistent1, status: 'cancelled' });
    assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_visit_end($1)', [cancelled])), 'cancelled');
    const other = await booking({ provider: PROVIDER.asistent2, status: 'in_progress' });
    assert.equal(outcomeOf(await call(PROFILE.asistent1, 'public.record_visit_end($1)', [other])), 'not_found');
  });
});

// The six-star case uses her own completed visit, so the number of stars is the one thing that can
// be turned down.
describe('rate_visit', () => {
  const cases: [string, Arrange, number, string][] = [
    ['a completed visit', { provider: PROVIDER.asistent1, status: 'completed' }, 5, 'rated'],
    ['a visit not completed', { provider: PROVIDER.asistent1, status: 'accepted' }, 5, 'not_completed'],
    ['six stars', { provider: PROVIDER.asistent1, status: 'completed' }, 6, 'invalid_stars'],
    ["another client's visit", { provider: PROVIDER.asistent1, status: 'completed', patient: PROFILE.client2 }, 4, 'not_found'],
  ];
  for (const [what, arrange, stars, expected] of cases) {
    test(`${what}: ${expected}`, async () => {
      const id = await booking(arrange);
      assert.equal(await call(PROFILE.client, 'public.rate_visit($1, $2, $3)', [id, stars, '  Foarte bine ']), expected);
      // The call never names the provider, so the provider id in the stored row must have been
      // taken from the booking. A refused rating must leave no row at all.
      const rows = await s.db.query('select provider_id, stars, comment from public.booking_ratings where booking_id = $1', [id]);
      assert.deepEqual(rows.rows, expected === 'rated' ? [{ provider_id: PROVIDER.asistent1, stars, comment: 'Foarte bine' }] : []);
    });
  }

  test('a second rating: already_rated', async () => {
    const id = await booking({ provider: PROVIDER.asistent1, status: 'completed' });
    assert.equal(await call(PROFILE.client, 'public.rate_visit($1, 4)', [id]), 'rated');
    assert.equal(await call(PROFILE.client, 'public.rate_visit($1, 1)', [id]), 'already_rated');
  });
});

// Follows one accepted visit through its cancellation, because the same nurse and the same kind of
// insert must work before it and fail after it.
describe('proofs of a cancelled visit', () => {
  test('are refused, and a proof far from the address is flagged', async () => {
    const id = await booking({ provider: PROVIDER.asistent1, status: 'accepted', withPosition: true });
    // Runs as the nurse and keeps the row, returning a refusal as a value. The longitude equals
    // that of the booking, so the latitude alone decides how far away the proof is.
    const insert = (path: string, lat: number) =>
      commit(s.db, PROFILE.asistent1,
        `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag, latitude, longitude)
         values ($1, $2, $3, $4, 'after', 'confirmare dupa serviciu', $5, 28.008)`,
        [id, PROVIDER.asistent1, PROFILE.asistent1, `${PROFILE.asistent1}/${id}/${path}`, lat]);
    // The same latitude as the address gives a distance of zero. The next proof, at 47.1, is about
    // 1.66 degrees or some 185 km further north, and it is accepted too: distance sets a flag and
    // does not refuse the proof.
    assert.equal((await insert('1.jpg', 45.4353)).ok, true);
    assert.equal((await insert('2.jpg', 47.1)).ok, true);
    const flags = await s.db.query('select far_from_address from public.booking_visit_proofs where booking_id = $1 order by storage_path', [id]);
    assert.deepEqual(flags.rows, [{ far_from_address: false }, { far_from_address: true }]);

    // The visit is accepted and no arrival was recorded, so the client may still cancel it. Proofs
    // alone do not count as the start of a visit.
    assert.equal(await call(PROFILE.client, 'public.cancel_booking($1)', [id]), 'cancelled');
    const refused = await insert('3.jpg', 45.4353);
    assert.equal(refused.ok, false);
    // Matching the message makes sure that the cancellation is the reason, not some other rule.
    // The conditional is there for the type, which has an error field only on a failed outcome.
    assert.match(refused.ok ? '' : refused.error, /anulată/);
    // The photograph itself goes into another table with its own rule, so it is checked separately
    // from the proof record.
    const upload = await commit(s.db, PROFILE.asistent1, `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [
      `${PROFILE.asistent1}/${id}/4.jpg`,
    ]);
    assert.equal(upload.ok, false);
  });
});

// Both ways of extending availability are tried: switching it on with a new end, and moving the
// end while it is already on. The second needs an override that exists, which is why one is first
// stored as plain SQL.
describe('a blocked provider', () => {
  test('cannot switch her availability on, nor move the end of one kept from before the block; switching off still works', async () => {
    // An override stored before the block.
    await s.db.query(`update public.providers set is_available = true, available_until = now() + interval '1 hour' where id = $1`, [PROVIDER.blocat]);
    for (const sql of [
      `update public.providers set is_available = true, available_until = now() + interval '2 hours' where id = $1`,
      `update public.providers set available_until = now() + interval '8 hours' where id = $1`,
    ]) {
        const on = await commit(s.db, PROFILE.blocat, sql, [PROVIDER.blocat]);
      // The statement is passed as the message, so a failure tells which of the two got through.
      assert.equal(on.ok, false, sql);
      assert.match(on.ok ? '' : on.error, /blocat/);
    }
    const off = await commit(s.db, PROFILE.blocat, `update public.providers set is_available = false, available_until = null where id = $1`, [PROVIDER.blocat]);
    // The count of 1 matters: an update that matched no row would also be ok, yet would change
    // nothing.
    assert.deepEqual(off, { ok: true, rows: 1 });
  });
});

describe('direct UPDATE by app roles', () => {
  // What each app role may still change with a plain UPDATE (a grant and a rule
  // that opens rows to it); every move of a booking goes through its function.
  const UPDATABLE: Record<string, string[]> = {
    client: ['notification_settings', 'profiles', 'push_tokens'],
    provider: ['notification_settings', 'profiles', 'provider_monthly_schedule', 'providers', 'push_tokens'],
    admin: ['booking_ratings', 'feedback', 'notification_settings', 'profiles', 'providers', 'push_tokens',
            'service_catalog', 'service_packages', 'travel_fee_rules'],
  };

  // The app roles in the list share one database role, authenticated, so the catalogue can confirm
  // just the combined set of tables and not which app role may update which.
  test('the tables app users may UPDATE are those of the list, bookings not among them', async () => {
    // A table counts when it has both an UPDATE grant and a policy for UPDATE or ALL. One table
    // can have several such policies, hence the distinct.
    const res = await s.db.query<{ table_name: string }>(
      `select distinct g.table_name from information_schema.role_table_grants g
         join pg_policies p on p.schemaname = g.table_schema and p.tablename = g.table_name
                           and p.cmd in ('UPDATE', 'ALL') and 'authenticated' = any (p.roles)
        where g.grantee = 'authenticated' and g.table_schema = 'public' and g.privilege_type = 'UPDATE'
        order by 1`,
    );
    const all = [...new Set(Object.values(UPDATABLE).flat())].sort();
    assert.deepEqual(res.rows.map((r) => r.table_name), all);
    // Checks the list itself, so that adding one of these tables to UPDATABLE cannot make the test
    // agree with a new grant.
    for (const table of ['bookings', 'booking_provider_responses', 'visit_events']) assert.ok(!all.includes(table));
    // The first query would not notice a grant on a table that has no matching policy. This one
    // looks at the grants alone and expects none for the three tables.
    const grants = await s.db.query(
      `select table_name from information_schema.role_table_grants
        where grantee = 'authenticated' and table_schema = 'public' and privilege_type = 'UPDATE'
          and table_name in ('bookings', 'booking_provider_responses', 'visit_events')`,
    );
    assert.deepEqual(grants.rows, []);
  });

  // The booking is pending and assigned to the nurse, the very state in which accept_booking would
  // succeed for her, so the refusal is about the plain UPDATE and not about the move.
  for (const [role, sub] of [['client', PROFILE.client], ['provider', PROFILE.asistent1], ['admin', PROFILE.admin]] as const) {
    test(`the ${role} cannot UPDATE a booking`, async () => {
      const id = await booking({ provider: PROVIDER.asistent1, status: 'pending' });
      const res = await commit(s.db, sub, `update public.bookings set status = 'accepted' where id = $1`, [id]);
      assert.equal(res.ok, false);
      // PostgreSQL gives this message when the privilege itself is not granted, before any row
      // rule is consulted.
      assert.match(res.ok ? '' : res.error, /permission denied/);
    });
  }
});

// On PostgreSQL the expression is false and the block runs; on another engine it is the text,
// which the test runner shows as the reason for skipping.
describe('the contested choice', { skip: engine() !== 'postgres' && 'needs separate server connections' }, () => {
  test('20 concurrent choices of the same request: exactly one "chosen", the rest "taken"', async () => {
    const id = await booking({ offers: [PROVIDER.asistent1, PROVIDER.asistent2] });
    const offerers = [PROVIDER.asistent1, PROVIDER.asistent2];
    // The index alternates between the two nurses, so ten calls ask for each and the competing
    // choices really differ. Each call has its own transaction.
    const attempts = Array.from({ length: 20 }, (_, i) =>
      asCaller(s.db, { role: 'authenticated', claims: { sub: PROFILE.client, role: 'authenticated' } }, async (tx) => {
        // Hold every transaction open a moment so that they overlap.
        await tx.query('select pg_sleep(0.05)');
        const res = await tx.query<{ r: string }>('select public.choose_provider($1, $2) as r', [id, offerers[i % 2]]);
        return { provider: offerers[i % 2], outcome: res.rows[0].r };
      }),
    );
    // A single rejected call would fail the test here, so the losers must be answered with a code
    // and not with a database error.
    const results = await Promise.all(attempts);
    const winners = results.filter((r) => r.outcome === 'chosen');
    assert.equal(winners.length, 1);
    // One winner out of 20 leaves 19 answers, and each has to be 'taken'.
    assert.deepEqual(results.filter((r) => r.outcome !== 'chosen').map((r) => r.outcome), Array(19).fill('taken'));
    const after = await state(id);
    // Ties the stored provider to the call that was told 'chosen', so a later call cannot have
    // overwritten the winner.
    assert.deepEqual([after.provider_id, after.status], [winners[0].provider, 'accepted']);
    assert.deepEqual(after.responses.map((r) => r.status).sort(), ['selected', 'withdrawn']);
  });
});
