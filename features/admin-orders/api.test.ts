/*
 * Runs `loadOrders` against a fake database that answers by table name and records each query. The
 * tests check which reads are made and in what order, how rows are grouped by booking, and what
 * remains when a read or the link request fails. Only the link request differs between the tests
 * that use `fakeDb`, so it is passed in as a function.
 */
import type { Db } from '@/lib/db';
import { createFakeSupabase, type RecordedQuery } from '@/test-utils';

import { loadOrders } from './api';

/**
 * Newest first, as the real query would answer. `p1` appears twice and `b2` has no provider, which
 * exercises both the removal of duplicates and the skipping of nulls.
 */
const BOOKINGS = [
  { id: 'b1', service_category: 'asistent', status: 'accepted', scheduled_at: '2026-12-22T10:00:00Z', address: 'A', beneficiary_full_name: 'M', provider_id: 'p1' },
  { id: 'b2', service_category: 'medic', status: 'pending', scheduled_at: '2026-12-21T10:00:00Z', address: 'B', beneficiary_full_name: null, provider_id: null },
  { id: 'b3', service_category: 'asistent', status: 'completed', scheduled_at: '2026-12-20T10:00:00Z', address: 'C', beneficiary_full_name: 'N', provider_id: 'p1' },
];
/**
 * `b1` has two proofs and `b2` none, so grouping and position matching cross a booking boundary.
 */
const PROOFS = [
  { id: 'q2', booking_id: 'b1', storage_path: 'x/b1/2.jpg', manual_tag: 'materiale', latitude: 1, longitude: 2, address: null },
  { id: 'q1', booking_id: 'b1', storage_path: 'x/b1/1.jpg', manual_tag: 'confirmare dupa serviciu', latitude: null, longitude: null, address: null },
  { id: 'q3', booking_id: 'b3', storage_path: 'x/b3/1.jpg', manual_tag: 'materiale', latitude: 1, longitude: 2, address: 'S' },
];
const EVENTS = [
  { id: 'e1', booking_id: 'b3', kind: 'check_in', recorded_at: '2026-12-20T10:02:00Z', distance_m: 1200, far_from_address: true },
  { id: 'e2', booking_id: 'b3', kind: 'check_out', recorded_at: '2026-12-20T11:00:00Z', distance_m: 40, far_from_address: false },
];

/**
 * Builds the database and also returns the recorder and the link mock for checking.
 */
function fakeDb(signed: () => Promise<unknown>) {
  const fake = createFakeSupabase();
  fake.onQuery((q: RecordedQuery) => {
    // Rows are copied because `loadOrders` writes `provider_name` and `image_url` into the rows it
    // receives. Shared objects would carry one test's links into the next.
    if (q.table === 'bookings') return { data: BOOKINGS.map((b) => ({ ...b })), error: null };
    if (q.table === 'provider_cards') return { data: [], error: null };
    if (q.table === 'booking_visit_proofs') return { data: PROOFS.map((p) => ({ ...p })), error: null };
    if (q.table === 'visit_events') return { data: EVENTS.map((e) => ({ ...e })), error: null };
    // `booking_time_changes` ends here, so the first two tests also show that an error on that
    // read does not stop the rest.
    return { data: null, error: { message: 'unexpected' } };
  });
  const createSignedUrls = jest.fn(signed);
  // Each `from()` call hands out the same mock, so its call count covers all buckets.
  const db = { ...fake, storage: { from: jest.fn(() => ({ createSignedUrls })) } } as unknown as Db;
  return { db, fake, createSignedUrls };
}

describe('loadOrders', () => {
  test('names, proofs and links in one batch each; links matched by position, newest proof first', async () => {
    const { db, fake, createSignedUrls } = fakeDb(async () => ({
      // One path came back without a link.
      data: [{ signedUrl: 'https://s/2' }, { signedUrl: '' }, { signedUrl: 'https://s/3' }],
      error: null,
    }));
    const { bookings, proofs, visits } = await loadOrders(db);

    // Queries are recorded as they start, so this order follows the `Promise.all` list in
    // `loadOrders`. Reordering that list would also shift the indexes 1 and 3 used below.
    expect(fake.queries.map((q) => q.table)).toEqual(['bookings', 'provider_cards', 'booking_visit_proofs', 'visit_events', 'booking_time_changes']);
    expect(fake.queries[3].filters).toContainEqual({ op: 'in', column: 'booking_id', value: ['b1', 'b2', 'b3'] });
    expect(Object.keys(visits ?? {})).toEqual(['b3']);
    expect(visits?.b3.map((e) => e.kind)).toEqual(['check_in', 'check_out']);
    expect(createSignedUrls).toHaveBeenCalledTimes(1);
    // All paths go in one request, across bookings; 3600 is the links' lifetime in seconds.
    expect(createSignedUrls).toHaveBeenCalledWith(['x/b1/2.jpg', 'x/b1/1.jpg', 'x/b3/1.jpg'], 3600);
    // Two bookings share `p1` and one has no provider, so a single id is asked for.
    expect(fake.queries[1].filters).toEqual([{ op: 'in', column: 'id', value: ['p1'] }]);
    // The provider has no card: the name stays missing and the card reads "…".
    expect(bookings.map((b) => b.provider_name)).toEqual([null, undefined, null]);
    // The empty second link becomes null and keeps its place. If it were dropped, `q1` would get
    // the link of `q3`.
    expect(proofs.b1.map((p) => [p.id, p.image_url])).toEqual([
      ['q2', 'https://s/2'],
      ['q1', null],
    ]);
    expect(proofs.b3[0].image_url).toBe('https://s/3');
  });

  test('a throwing link request is logged and the proofs are shown without images', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects instead of answering with an `error` field, which is the other way a request can
    // fail.
    const { db } = fakeDb(async () => {
      throw new Error('network down');
    });
    const { proofs } = await loadOrders(db);
    expect(warn).toHaveBeenCalledWith('[admin orders] signed urls:', 'network down');
    expect(proofs.b1.map((p) => p.image_url ?? null)).toEqual([null, null]);
    warn.mockRestore();
  });

  test('a failed bookings read gives an empty list and nothing else is asked', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = createFakeSupabase();
    fake.onQuery(() => ({ data: null, error: { message: 'down' } }));
    expect(await loadOrders(fake as unknown as Db)).toEqual({ bookings: [], proofs: {} });
    // The later reads need booking ids, so a failed first read ends the load after one query.
    expect(fake.queries).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[admin orders] bookings:', 'down');
    warn.mockRestore();
  });
});
