// Coordinates that mean what they say: no point or accuracy that is not a finite number in
// range, and a visit's "far from the address" measured from what the booking truly knows.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOCALITY_COORDINATES } from '../../domain/localities';
import type { Queryable } from '../../devstack/db';
import { openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

/**
 * One database serves the whole file. The inserts below go through rolledBack, so no test sees the
 * bookings or proofs of another.
 */
let s: ScratchDb;
before(async () => {
  s = await openScratch({ seed: true });
});
after(async () => {
  await s?.close();
});

/**
 * A class of its own lets rolledBack tell its deliberate abort from a real failure.
 */
class Rollback extends Error {}

/**
 * Throwing inside the callback is what makes the transaction roll back, and the result is kept in
 * out before that throw. If fn itself fails, its error passes through to the caller. The cast
 * holds because only a Rollback is swallowed, and that is thrown after out is assigned.
 */
async function rolledBack<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await s.db
    .transaction(async (tx) => {
      out = await fn(tx);
      throw new Rollback();
    })
    .catch((err) => {
      if (!(err instanceof Rollback)) throw err;
    });
  return out as T;
}

/** Whether the statement is refused, inside a transaction that is rolled back either way. */
async function refused(sql: string, params: unknown[]): Promise<boolean> {
  // rolledBack swallows its own Rollback, so the catch is reached only when something really
  // failed. Any error counts as a refusal, which is why the cases also include points that must be
  // kept: they prove the statement itself is valid.
  try {
    await rolledBack((tx) => tx.query(sql, params));
    return false;
  } catch {
    return true;
  }
}

/**
 * The coordinates travel as text and are cast in SQL, so values such as 'NaN', '-Infinity' and
 * '1e6' reach the column's own checks.
 */
const insertBooking = `insert into public.bookings (patient_id, service_category, locality, address, scheduled_at, latitude, longitude)
  values ($1, 'asistent', 'Tecuci', 'Strada Gării 1, Tecuci', now() + interval '1 day', $2::numeric, $3::numeric)`;

describe('a booking stores only a finite point in range, or none', () => {
  // Each case is name, latitude, longitude and whether the row is kept. The limits themselves are
  // allowed (-90 and 180), and a point is either whole or absent: one coordinate without the other
  // is refused.
  const cases: [string, string | null, string | null, boolean][] = [
    ['a point in Tecuci', '45.85', '27.43', true],
    ['no point', null, null, true],
    ['the poles and the date line', '-90', '180', true],
    ['latitude NaN', 'NaN', '27.43', false],
    ['longitude NaN', '45.85', 'NaN', false],
    ['latitude Infinity', 'Infinity', '27.43', false],
    ['longitude -Infinity', '45.85', '-Infinity', false],
    ['latitude 1e6', '1e6', '27.43', false],
    ['longitude -720', '45.85', '-720', false],
    ['a latitude without longitude', '45.85', null, false],
  ];
  for (const [name, lat, lng, ok] of cases) {
    test(`${name} → ${ok ? 'kept' : 'refused'}`, async () => {
      assert.equal(await refused(insertBooking, [PROFILE.client, lat, lng]), !ok);
    });
  }

  test("the proofs' points too", async () => {
    // The proof is attached to some booking of the provider through a select. Without such a
    // booking nothing would be inserted and nothing refused, so the two bad points below would
    // fail the test.
    const insertProof = `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag, latitude, longitude)
      select b.id, $1, $2, 'x/' || gen_random_uuid() || '.jpg', 'after', 'confirmare dupa serviciu', $3::numeric, $4::numeric
        from public.bookings b where b.provider_id = $1 limit 1`;
    assert.equal(await refused(insertProof, [PROVIDER.asistent1, PROFILE.asistent1, '45.85', '27.43']), false);
    assert.equal(await refused(insertProof, [PROVIDER.asistent1, PROFILE.asistent1, 'NaN', '27.43']), true);
    assert.equal(await refused(insertProof, [PROVIDER.asistent1, PROFILE.asistent1, '45.85', '-720']), true);
  });

  // PostgreSQL sorts NaN above every other number. A latitude of NaN therefore passes ">= -90" and
  // is stopped only by "<= 90".
  test('NaN is no smaller than 0 for the database, which is why the ranges have two ends', async () => {
    const { rows } = await s.db.query<{ float: boolean; numeric: boolean }>(
      `select 'NaN'::float8 >= 0 as float, 'NaN'::numeric >= 0 as numeric`,
    );
    assert.deepEqual(rows[0], { float: true, numeric: true });
  });
});

/**
 * A point is latitude first, then longitude, and null when the booking has none.
 */
interface Visit {
  locality: string;
  source: 'street_autocomplete' | 'manual';
  point: [number, number] | null;
}

/** A check-in at `at` for a booking as given, accepted by asistent1: its distance and flag. */
async function checkIn(visit: Visit, at: [number, number] | null, accuracy: string | null = '15'): Promise<{ distance_m: string | null; far_from_address: boolean | null }> {
  // The booking, the switch of user and the arrival share one transaction. The booking is inserted
  // before the role changes, and the final true in each set_config limits the setting to this
  // transaction, so the rollback also restores the role for the next call.
  return rolledBack(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.bookings (patient_id, provider_id, status, service_category, locality, address, scheduled_at,
                                    location_source, latitude, longitude)
       values ($1, $2, 'accepted', 'asistent', $3, 'Strada Brăilei 10, ' || $3, now(), $4, $5, $6) returning id`,
      [PROFILE.client, PROVIDER.asistent1, visit.locality, visit.source, visit.point?.[0] ?? null, visit.point?.[1] ?? null],
    );
    // The check-in as the app makes it: asistent1's own arrival move.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: PROFILE.asistent1, role: 'authenticated' }), PROFILE.asistent1],
    );
    // The distance is read out of the JSON as text, so callers convert it with Number, and null
    // stays distinct from 0.
    const res = await tx.query<{ outcome: string; distance_m: string | null; far_from_address: boolean | null }>(
      `select r ->> 'outcome' as outcome, r -> 'event' ->> 'distance_m' as distance_m, (r -> 'event' ->> 'far_from_address')::boolean as far_from_address
         from public.record_arrival($1, $2, $3, $4::numeric, 'device_gps') r`,
      [rows[0].id, at?.[0] ?? null, at?.[1] ?? null, accuracy],
    );
    // Without this check, an arrival that was not recorded could look like a place with no centre,
    // where both fields are null as well.
    assert.equal(res.rows[0].outcome, 'arrived');
    return { distance_m: res.rows[0].distance_m, far_from_address: res.rows[0].far_from_address };
  });
}

/**
 * The first point lies roughly 65 km from Tecuci, while the edge is about 1.7 km from the centre.
 * The tests rely on that gap.
 */
const GALATI_BRAILEI: [number, number] = [45.4432, 28.0377];
const TECUCI_CENTRE: [number, number] = [45.8497, 27.4344];
const TECUCI_EDGE: [number, number] = [45.86, 27.45];

describe('the far-from-address flag of a check-in', () => {
  test("a Tecuci booking carrying a Galați street's point is measured from Tecuci's centre: an honest check-in is not flagged", async () => {
    // Measured from the stored Galați point, this check-in would be some 65 km away. A distance
    // under 2000 m can only come from Tecuci's centre.
    const e = await checkIn({ locality: 'Tecuci', source: 'street_autocomplete', point: GALATI_BRAILEI }, TECUCI_EDGE);
    assert.equal(e.far_from_address, false);
    assert.ok(Number(e.distance_m) < 2000, String(e.distance_m));
  });

  test('a Tecuci booking typed freely: the centre, with the town’s radius', async () => {
    assert.equal((await checkIn({ locality: 'Tecuci', source: 'manual', point: null }, TECUCI_EDGE)).far_from_address, false);
    assert.equal((await checkIn({ locality: 'Tecuci', source: 'manual', point: null }, GALATI_BRAILEI)).far_from_address, true);
  });

  test("a street of the booking's own city: its point, with a street's radius", async () => {
    const street: Visit = { locality: 'Galați — Centru', source: 'street_autocomplete', point: GALATI_BRAILEI };
    // 0.005 degrees of latitude is about 556 m and is not flagged; 0.012 degrees, about 1.3 km,
    // is. That is closer than the 1.7 km accepted for Tecuci's edge, so a street point has a
    // tighter limit than a town centre.
    const near = await checkIn(street, [GALATI_BRAILEI[0] + 0.005, GALATI_BRAILEI[1]]);
    assert.equal(near.far_from_address, false);
    assert.ok(Math.abs(Number(near.distance_m) - 556) < 10, String(near.distance_m));
    assert.equal((await checkIn(street, [GALATI_BRAILEI[0] + 0.012, GALATI_BRAILEI[1]])).far_from_address, true);
  });

  test('a district without a centre of its own is measured from the city; a place without one, not at all', async () => {
    assert.equal((await checkIn({ locality: 'Galați — Port', source: 'manual', point: null }, GALATI_BRAILEI)).far_from_address, false);
    assert.equal((await checkIn({ locality: 'Galați — Port', source: 'manual', point: null }, TECUCI_CENTRE)).far_from_address, true);
    // With nothing to measure from, the flag is null and not false: the distance is unknown, which
    // differs from being near.
    assert.deepEqual(await checkIn({ locality: 'Pechea', source: 'manual', point: null }, TECUCI_CENTRE), { distance_m: null, far_from_address: null });
  });

  test('an accuracy that is not a finite number of metres is refused', async () => {
    const visit: Visit = { locality: 'Tecuci', source: 'manual', point: null };
    // Matching the constraint's name keeps an unrelated failure from passing as a refusal. Zero is
    // the lowest accuracy allowed, as the last assertion shows.
    for (const bad of ['NaN', 'Infinity', '-1']) {
      await assert.rejects(checkIn(visit, TECUCI_CENTRE, bad), /accuracy_in_range/, bad);
    }
    assert.equal((await checkIn(visit, TECUCI_CENTRE, '0')).far_from_address, false);
  });

  test('a latitude out of range on a visit record is refused', async () => {
    // NaN survives the ?? in checkIn, which replaces only null and undefined, so it does reach the
    // database as a value.
    await assert.rejects(checkIn({ locality: 'Tecuci', source: 'manual', point: null }, [Number.NaN, 27.43]));
    await assert.rejects(checkIn({ locality: 'Tecuci', source: 'manual', point: null }, [1e6, 27.43]));
  });
});

test('the database knows the same locality centres as the street search', async () => {
  const { rows } = await s.db.query<{ name: string; latitude: number; longitude: number; radius_m: number }>(
    `select n.name, c.latitude, c.longitude, c.radius_m
       from unnest($1::text[]) as n(name), private.locality_centre(n.name) c`,
    [Object.keys(LOCALITY_COORDINATES)],
  );
  // The database keeps the radius in metres and the table in kilometres, hence the division by
  // 1000. Row order does not matter, because the rows become an object keyed by name; a missing
  // name or a differing number fails the comparison.
  assert.deepEqual(
    Object.fromEntries(rows.map((r) => [r.name, { latitude: r.latitude, longitude: r.longitude, radiusKm: r.radius_m / 1000 }])),
    LOCALITY_COORDINATES,
  );
});
