// Ratings of completed visits: who may give one and when, what nobody may
// change afterwards, and the average and count on the provider's card as
// ratings arrive, are hidden and shown again.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, commit, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

/**
 * Ratings are committed here and nothing resets them between tests, so most tests make their own
 * visit and the averages depend on which provider earlier tests have rated.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

/** A booking of `patient` with `provider`, written as the service side does. */
async function visit(patient: string, provider: string, status = 'completed'): Promise<string> {
  // The insert goes through the plain connection and not through a signed-in user, so a visit can
  // be created directly in any status. It lies one day in the past, and with the default status it
  // is ready to be rated.
  const res = await s.db.query<{ id: string }>(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, total_amount, status)
     values ($1, $2, 'asistent', 'Strada Gării, Tecuci', 'Tecuci', now() - interval '1 day', 100, $3)
     returning id`,
    [patient, provider, status],
  );
  return res.rows[0].id;
}

// The client's rating as the screen makes it; a landed rating is one row.
const rateSql = `select 1 where public.rate_visit($1, $2, $3) = 'rated'`;

const rate = (who: string | null, booking: string, stars: number, comment: string | null = null) =>
  commit(s.db, who, rateSql, [booking, stars, comment]);

async function stored(booking: string) {
  return (await s.db.query('select provider_id, comment from public.booking_ratings where booking_id = $1', [booking])).rows;
}

/**
 * The average arrives as text and is turned into a number before comparing. The card must be
 * visible to the given user, otherwise there is no first row to read.
 */
async function cardOf(provider: string, who: string = PROFILE.client) {
  const res = await as(s.db, who, (tx) =>
    tx.query<{ rating: string; rating_count: number }>('select rating, rating_count from public.provider_cards where id = $1', [provider]),
  );
  return { rating: Number(res.rows[0].rating), count: res.rows[0].rating_count };
}

describe('who rates, and when', () => {
  test('the client rates its completed visit once; the provider is the booking\'s whatever was sent', async () => {
    const booking = await visit(PROFILE.client, PROVIDER.kineto);
    assert.deepEqual(await rate(PROFILE.client, booking, 5, '  Foarte bine  '), { ok: true, rows: 1 });
    assert.deepEqual(await stored(booking), [{ provider_id: PROVIDER.kineto, comment: 'Foarte bine' }]);
    assert.deepEqual(await rate(PROFILE.client, booking, 4), { ok: true, rows: 0 });
    // Nor around the move, naming another provider.
    const direct = await commit(s.db, PROFILE.client,
      `insert into public.booking_ratings (booking_id, provider_id, stars) values ($1, $2, 5)`, [await visit(PROFILE.client, PROVIDER.kineto), PROVIDER.medic]);
    assert.equal(direct.ok, false);
  });

  for (const [label, make] of [
    ['another client\'s booking', async () => [PROFILE.client2, await visit(PROFILE.client, PROVIDER.asistent1)] as const],
    ['a booking not yet completed', async () => [PROFILE.client, await visit(PROFILE.client, PROVIDER.asistent1, 'accepted')] as const],
    ['a cancelled booking', async () => [PROFILE.client, await visit(PROFILE.client, PROVIDER.asistent1, 'cancelled')] as const],
    ['its own provider', async () => [PROFILE.asistent1, await visit(PROFILE.client, PROVIDER.asistent1)] as const],
    ['an administrator', async () => [PROFILE.admin, await visit(PROFILE.client, PROVIDER.asistent1)] as const],
    ['nobody signed in', async () => [null, await visit(PROFILE.client, PROVIDER.asistent1)] as const],
  ] as const) {
    test(`refused: ${label}`, async () => {
      const [who, booking] = await make();
      const out = await rate(who, booking, 5);
      assert.notDeepEqual(out, { ok: true, rows: 1 }, JSON.stringify(out));
      assert.deepEqual(await stored(booking), []);
    });
  }

  for (const stars of [0, 6, -1]) {
    test(`refused: ${stars} stars`, async () => {
      const booking = await visit(PROFILE.client, PROVIDER.asistent1);
      assert.deepEqual(await rate(PROFILE.client, booking, stars), { ok: true, rows: 0 });
    });
  }

  test('a comment of 1000 characters is taken, 1001 is refused; blanks are no comment', async () => {
    const long = await visit(PROFILE.client, PROVIDER.asistent1);
    assert.equal((await rate(PROFILE.client, long, 4, 'a'.repeat(1001))).ok, false);
    assert.deepEqual(await rate(PROFILE.client, long, 4, 'a'.repeat(1000)), { ok: true, rows: 1 });
    const blank = await visit(PROFILE.client, PROVIDER.asistent1);
    assert.deepEqual(await rate(PROFILE.client, blank, 3, '   '), { ok: true, rows: 1 });
    assert.equal((await stored(blank))[0].comment, null);
  });

  test('a client cannot arrive hidden', async () => {
    const booking = await visit(PROFILE.client, PROVIDER.asistent1);
    // The statement is written out because rateSql has no columns for hiding. It carries a reason,
    // so the refusal is not about a missing one.
    const out = await commit(
      s.db,
      PROFILE.client,
      `insert into public.booking_ratings (booking_id, provider_id, stars, is_hidden, hidden_reason) values ($1, $2, 1, true, 'x')`,
      [booking, PROVIDER.asistent1],
    );
    assert.equal(out.ok, false);
  });
});

describe('after the rating', () => {
  // All tests of this group share one rating of 2 stars. They check that it never changes, so a
  // new test here must not alter it either.
  let booking: string;
  let ratingId: string;

  before(async () => {
    booking = await visit(PROFILE.client, PROVIDER.medic);
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.rate_visit($1, 2, 'Întârziere')`, [booking]));
    ratingId = (await s.db.query<{ id: string }>('select id from public.booking_ratings where booking_id = $1', [booking])).rows[0].id;
  });

  // The administrator may hide a rating, as the average test shows, but only with a reason; the
  // last entry leaves it out. Stars, comment and deletion stay closed to the administrator too.
  for (const [who, sub, sql] of [
    ['client', PROFILE.client, `update public.booking_ratings set stars = 5 where id = $1`],
    ['client', PROFILE.client, `update public.booking_ratings set is_hidden = true, hidden_reason = 'x' where id = $1`],
    ['client', PROFILE.client, `delete from public.booking_ratings where id = $1`],
    ['provider', PROFILE.medic, `update public.booking_ratings set is_hidden = true, hidden_reason = 'x' where id = $1`],
    ['provider', PROFILE.medic, `delete from public.booking_ratings where id = $1`],
    ['admin', PROFILE.admin, `update public.booking_ratings set stars = 5 where id = $1`],
    ['admin', PROFILE.admin, `update public.booking_ratings set comment = 'altceva' where id = $1`],
    ['admin', PROFILE.admin, `delete from public.booking_ratings where id = $1`],
    ['admin', PROFILE.admin, `update public.booking_ratings set is_hidden = true where id = $1`],
  ] as const) {
    test(`the ${who} cannot: ${sql}`, async () => {
      const out = await commit(s.db, sub, sql, [ratingId]);
      // A refusal can take two forms: an error when the privilege or a check fails, or zero
      // changed rows when row access hides the target. Both count.
      assert.ok(!out.ok || out.rows === 0, JSON.stringify(out));
      // The row is read through the plain connection, so the check does not depend on what the
      // refused user may see.
      const row = await s.db.query('select stars, comment, is_hidden from public.booking_ratings where id = $1', [ratingId]);
      assert.deepEqual(row.rows, [{ stars: 2, comment: 'Întârziere', is_hidden: false }]);
    });
  }

  test('the provider reads her visible ratings, the other provider none; nobody writes a total', async () => {
    const read = (sub: string) =>
      as(s.db, sub, (tx) => tx.query<{ id: string }>('select id from public.booking_ratings where id = $1', [ratingId]));
    assert.equal((await read(PROFILE.medic)).rows.length, 1);
    assert.equal((await read(PROFILE.kineto)).rows.length, 0);
    assert.equal((await read(PROFILE.client2)).rows.length, 0);
    for (const sub of [PROFILE.medic, PROFILE.admin, PROFILE.client]) {
      // Here an error is demanded, unlike above, where zero changed rows would also do. That holds
      // for the administrator as well, so totals can move only as a result of ratings.
      const out = await commit(s.db, sub, `update public.provider_rating_totals set stars_sum = 50, rating_count = 10 where provider_id = $1`, [PROVIDER.medic]);
      assert.equal(out.ok, false, `${sub}: ${JSON.stringify(out)}`);
    }
    // There is no filter in the query, so getting just her own row proves that row access narrows
    // the totals table to the provider herself.
    const own = await as(s.db, PROFILE.medic, (tx) => tx.query('select provider_id from public.provider_rating_totals'));
    assert.deepEqual(own.rows, [{ provider_id: PROVIDER.medic }]);
  });
});

describe('the average on the card', () => {
  test('follows new ratings, a hide and a show; hidden ones leave the provider\'s list', async () => {
    const provider = PROVIDER.asistent2;
    const before0 = await cardOf(provider);
    assert.deepEqual(before0, { rating: 0, count: 0 });
    // The seeded completed booking of the client is asistent2's.
    assert.deepEqual(await rate(PROFILE.client, BOOKING.completed, 5), { ok: true, rows: 1 });
    const second = await visit(PROFILE.client2, provider);
    const third = await visit(PROFILE.client, provider);
    await rate(PROFILE.client2, second, 4);
    await rate(PROFILE.client, third, 4);
    assert.deepEqual(await cardOf(provider), { rating: 13 / 3, count: 3 });
    assert.deepEqual(await cardOf(provider, PROFILE.admin), { rating: 13 / 3, count: 3 });

    const hide = `update public.booking_ratings set is_hidden = true, hidden_reason = $2 where booking_id = $1`;
    assert.equal((await commit(s.db, PROFILE.admin, hide, [BOOKING.completed, '   '])).ok, false, 'a reason is required');
    assert.deepEqual(await commit(s.db, PROFILE.admin, hide, [BOOKING.completed, 'Limbaj nepotrivit']), { ok: true, rows: 1 });
    assert.deepEqual(await cardOf(provider), { rating: 4, count: 2 });
    const seen = await as(s.db, PROFILE.asistent2, (tx) => tx.query('select stars from public.booking_ratings order by stars'));
    assert.deepEqual(seen.rows, [{ stars: 4 }, { stars: 4 }]);

    const show = `update public.booking_ratings set is_hidden = false, hidden_reason = null where booking_id = $1`;
    assert.deepEqual(await commit(s.db, PROFILE.admin, show, [BOOKING.completed]), { ok: true, rows: 1 });
    assert.deepEqual(await cardOf(provider), { rating: 13 / 3, count: 3 });
    // Hiding twice or showing a shown one moves nothing.
    await commit(s.db, PROFILE.admin, show, [BOOKING.completed]);
    assert.deepEqual(await cardOf(provider), { rating: 13 / 3, count: 3 });
  });

  test('a deleted booking takes its rating out of the average', async () => {
    const booking = await visit(PROFILE.client, PROVIDER.kineto);
    const beforeAll = await cardOf(PROVIDER.kineto);
    await rate(PROFILE.client, booking, 1);
    assert.equal((await cardOf(PROVIDER.kineto)).count, beforeAll.count + 1);
    await s.db.query('delete from public.bookings where id = $1', [booking]);
    assert.deepEqual(await cardOf(PROVIDER.kineto), beforeAll);
  });
});
