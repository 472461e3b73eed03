/*
 * Checks the filter for a provider's own bookings as an exact string, and the whole feed load
 * against a fake database. `fakeDb` answers each query by its table name, remote functions under
 * an `rpc:` prefix, and records what was asked, so a test can look both at the returned state and
 * at the queries behind it. The current time is passed in as `NOW`, so the one-week limit never
 * depends on the clock.
 */
import { createFakeSupabase, type RecordedQuery } from '@/test-utils';

import { feedFilter, loadFeed } from './api';
import type { Db } from '@/lib/db';
import { inGalati } from '@/domain/testing/fixtures';

const NOW = inGalati('2026-12-23T12:00:00').getTime();

const provider = {
  id: 'prov-1',
  profession: 'asistent',
  coverage_areas: ['Tecuci', 'Galați (tot orașul)'],
  specializations: [],
  is_available: false,
  available_until: null,
  is_blocked: false,
  block_reason: null,
};

const row = (id: string, over: Record<string, unknown>) => ({
  id,
  provider_id: null,
  service_category: 'asistent',
  service_code: null,
  status: 'pending',
  address: 'Strada Gării 9, Tecuci',
  locality: 'Tecuci',
  scheduled_at: '2026-12-24T10:00:00.000Z',
  created_at: '2026-12-23T08:00:00.000Z',
  ...over,
});

/**
 * A table left out of `answers` gives an empty list and no error, so a test names just the tables
 * it is about. `providers` has to be named for a load, since its lookup expects one row and not a
 * list.
 */
function fakeDb(answers: Partial<Record<string, { data: unknown; error: { message: string } | null }>>) {
  const fake = createFakeSupabase();
  fake.onQuery((q: RecordedQuery) => answers[q.table] ?? { data: [], error: null });
  return { db: fake as unknown as Db, queries: fake.queries };
}

describe('feedFilter', () => {
  test('own bookings not yet ended or of the last week', () => {
    expect(feedFilter('prov-1', NOW)).toBe(
      'and(provider_id.eq.prov-1,or(status.in.(pending,accepted,in_progress),' +
        `scheduled_at.gte.${new Date(NOW - 7 * 86_400_000).toISOString()}))`,
    );
  });
});

describe('loadFeed', () => {
  test('her own visits first, then the open requests in the order the database gives them', async () => {
    const { db, queries } = fakeDb({
      providers: { data: provider, error: null },
      bookings: { data: [row('mine', { provider_id: 'prov-1', status: 'accepted' })], error: null },
      'rpc:feed_open_requests': {
        data: [row('exact', { feed_rank: 0 }), row('alias', { locality: 'Galați — Centru', feed_rank: 2 })],
        error: null,
      },
      booking_provider_responses: { data: [{ booking_id: 'exact', status: 'offered' }], error: null },
    });
    const state = await loadFeed(db, 'nurse-1', 50, NOW);
    expect(state.bookings.map((b) => b.id)).toEqual(['mine', 'exact', 'alias']);
    // Two open requests came back for a page of 50, and 2 >= 50 is false.
    expect(state.moreOpen).toBe(false);
    expect(state.responses).toEqual({ exact: { booking_id: 'exact', status: 'offered' } });
    // The first page has no cursor, so no `after_` arguments go along with the size.
    expect(queries.find((q) => q.table === 'rpc:feed_open_requests')?.payload).toEqual({ page_size: 50 });
    // A reload reads again as many open requests as are shown, up to what one answer holds.
    await loadFeed(db, 'nurse-1', 5000, NOW);
    // 5000 is cut to the limit of 1000. Both loads are recorded in the same `queries`, hence the
    // last match.
    expect(queries.filter((q) => q.table === 'rpc:feed_open_requests').at(-1)?.payload).toEqual({ page_size: 1000 });
  });

  test('a full page says more may follow', async () => {
    const { db } = fakeDb({
      providers: { data: provider, error: null },
      'rpc:feed_open_requests': { data: Array.from({ length: 50 }, (_, i) => row(`r${i}`, { feed_rank: 0 })), error: null },
    });
    // 50 rows for 50 asked counts as full, even if nothing follows them.
    expect((await loadFeed(db, 'nurse-1', 50, NOW)).moreOpen).toBe(true);
  });

  test('failures: a catalogue error falls back to the built-in one; a bookings error is flagged, no answers read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { db, queries } = fakeDb({
      providers: { data: provider, error: null },
      service_catalog: { data: null, error: { message: 'down' } },
      'rpc:feed_open_requests': { data: null, error: { message: 'timeout' } },
    });
    const state = await loadFeed(db, 'nurse-1', 50, NOW);
    expect(state.bookingsFailed).toBe(true);
    expect(state.bookings).toEqual([]);
    expect(state.catalog.length).toBeGreaterThan(0);
    // With no bookings there are no ids to ask about, so the answers query is skipped.
    expect(queries.some((q) => q.table === 'booking_provider_responses')).toBe(false);
    // Sorted, so the order of the two warnings does not matter.
    expect(warn.mock.calls.map((c) => c[0]).sort()).toEqual(['[requests] bookings query failed:', '[requests] service_catalog failed:']);
    warn.mockRestore();
  });
});
