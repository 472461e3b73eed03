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

function fakeDb(answers: Partial<Record<string, { data: unknown; error: { message: string } | null }>>) {
  const fake = createFakeSupabase();
  fake.onQuery((q: RecordedQuery) => answers[q.table] ?? { data: [], error: null });
  return { db: fake as unknown as Db, queries: fake.queries };
}

describe('feedFilter', () => {
  test('own bookings not yet ended or of the last week; open requests of its profession while still takeable', () => {
    expect(feedFilter('prov-1', 'asistent', NOW)).toBe(
      'and(provider_id.eq.prov-1,or(status.in.(pending,accepted,in_progress),' +
        `scheduled_at.gte.${new Date(NOW - 7 * 86_400_000).toISOString()})),` +
        'and(provider_id.is.null,status.eq.pending,service_category.eq.asistent,' +
        `scheduled_at.gte.${new Date(NOW - 7_200_000).toISOString()})`,
    );
  });
});

describe('loadFeed', () => {
  test('assigned first, then by coverage rank, then the earlier appointment', async () => {
    const { db, queries } = fakeDb({
      providers: { data: provider, error: null },
      bookings: {
        data: [
          row('alias-early', { locality: 'Galați — Centru', address: 'Strada Domnească 1, Galați', scheduled_at: '2026-12-24T08:00:00.000Z' }),
          row('exact-late', { scheduled_at: '2026-12-25T10:00:00.000Z' }),
          row('exact-early', { scheduled_at: '2026-12-24T09:00:00.000Z' }),
          row('mine', { provider_id: 'prov-1', status: 'completed', scheduled_at: '2026-12-01T10:00:00.000Z' }),
          row('elsewhere', { locality: 'Cudalbi', address: 'Strada Mare 1, Cudalbi' }),
        ],
        error: null,
      },
      booking_provider_responses: { data: [{ booking_id: 'exact-late', status: 'offered' }], error: null },
    });
    const state = await loadFeed(db, 'nurse-1', NOW);
    expect(state.bookings.map((b) => b.id)).toEqual(['mine', 'exact-early', 'exact-late', 'alias-early']);
    expect(state.responses).toEqual({ 'exact-late': { booking_id: 'exact-late', status: 'offered' } });
    const responses = queries.find((q) => q.table === 'booking_provider_responses');
    expect(responses?.filters).toContainEqual({ op: 'in', column: 'booking_id', value: ['mine', 'exact-early', 'exact-late', 'alias-early'] });
    const window = queries.find((q) => q.table === 'provider_monthly_schedule')?.filters;
    expect(window).toEqual(expect.arrayContaining([
      { op: 'gte', column: 'work_date', value: '2026-12-23' },
      { op: 'lte', column: 'work_date', value: '2027-01-23' },
    ]));
  });

  test('failures: a catalogue error falls back to the built-in one; a bookings error is flagged, no answers read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { db, queries } = fakeDb({
      providers: { data: provider, error: null },
      service_catalog: { data: null, error: { message: 'down' } },
      bookings: { data: null, error: { message: 'timeout' } },
    });
    const state = await loadFeed(db, 'nurse-1', NOW);
    expect(state.bookingsFailed).toBe(true);
    expect(state.bookings).toEqual([]);
    expect(state.catalog.length).toBeGreaterThan(0);
    expect(queries.some((q) => q.table === 'booking_provider_responses')).toBe(false);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[requests] service_catalog failed:', '[requests] bookings query failed:']);
    warn.mockRestore();
  });
});
