/*
 * Checks how rows of booking cards become the screen's data, first through spreadCards alone and
 * then through loadPatientBookings over a fake database. Each loading test supplies a function
 * that looks at a query's filters and answers with rows or an error, which lets one of the two
 * reads fail while the other succeeds. Console warnings are replaced for each test, so the logged
 * failures can be asserted.
 */
import type { Db } from '@/lib/db';
import { createFakeSupabase, type RecordedQuery } from '@/test-utils';

import { loadPatientBookings, spreadCards } from './api';

type Answer = { data: unknown; error: { message: string } | null };

/**
 * Returns one fake under two types: db to pass to the code being tested, fake to set up rpc
 * answers and inspect the recorded queries.
 */
function fakeDb(answer: (q: RecordedQuery) => Answer) {
  const fake = createFakeSupabase();
  fake.onQuery(answer);
  return { db: fake as unknown as Db, fake };
}

/**
 * The defaults carry no embedded parts, so a plain row adds only a booking. Being pending without
 * a provider, it also counts as an open request, which triggers the audience lookup unless over
 * changes that.
 */
const cardRow = (id: string, over: Record<string, unknown> = {}) => ({
  id, provider_id: null, status: 'pending', scheduled_at: '2026-12-23T10:00:00Z', address: 'Strada 1',
  candidates: [], proofs: [], visit_events: [], provider_withdrew: false, own_stars: null, latest_proposal: null, unread: 0,
  ...over,
});

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('spreadCards', () => {
  // b1 and b2 carry different parts, so the exact matches below also prove that a booking without
  // a part gets no key in that record.
  test("each card's embedded parts go to the records it is drawn from, the booking keeps only its own fields", () => {
    const page = spreadCards([
      cardRow('b1', {
        candidates: [{ id: 'r1', provider_id: 'p1', card: { id: 'p1', display_name: 'Elena' } }, { id: 'r2', provider_id: 'p2', card: null }],
        latest_proposal: { id: 't1', booking_id: 'b1', status: 'open' },
        unread: 3,
      }),
      cardRow('b2', {
        status: 'completed', proofs: [{ id: 'v1', storage_path: 'a.jpg' }], visit_events: [{ id: 'e1', kind: 'check_in' }],
        own_stars: 5, provider_withdrew: true,
      }),
    ] as never);
    expect(page.bookings.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(Object.keys(page.bookings[0])).not.toContain('candidates');
    // A candidate whose card is null stays in the list with a null card; it is not dropped.
    expect(page.candidates.b1.map((c) => c.card?.display_name ?? null)).toEqual(['Elena', null]);
    expect(page.proofs).toEqual({ b2: [{ id: 'v1', storage_path: 'a.jpg' }] });
    expect(page.visits).toEqual({ b2: { events: [{ id: 'e1', kind: 'check_in' }], providerWithdrew: true } });
    expect(page.ratings).toEqual({ b2: 5 });
    expect(page.proposals.b1.id).toBe('t1');
    expect(page.unread).toEqual({ b1: 3 });
  });
});

describe('loadPatientBookings', () => {
  test('two card reads split into the lists; an open request adds its audience', async () => {
    // The two reads start together, so the answer is picked by the status filter and not by call
    // order: the list holding "completed" belongs to the past read.
    const { db, fake } = fakeDb((q) =>
      q.filters.some((f) => f.op === 'in' && (f.value as string[]).includes('completed'))
        ? { data: [cardRow('old', { status: 'completed', own_stars: 4 })], error: null }
        : { data: [cardRow('open')], error: null },
    );
    jest.mocked(fake.rpc).mockResolvedValue({ data: [{ booking_id: 'open', audience: 2 }], error: null } as never);
    // Asking for 120 past bookings gives a read size of 120, within the limits of 50 and 1000. One
    // row comes back, fewer than 120, so pastMore is false.
    const data = await loadPatientBookings(db, 'client-1', 120);
    expect(data.bookings.map((b) => b.id)).toEqual(['open']);
    expect(data.past?.map((b) => b.id)).toEqual(['old']);
    expect(data.pastMore).toBe(false);
    expect(data.ratings).toEqual({ old: 4 });
    expect(data.audiences).toEqual({ open: 2 });
    expect(fake.queries.map((q) => q.table)).toEqual(['patient_booking_cards', 'patient_booking_cards']);
  });

  test('a failed read of the past ones leaves "Trecute" unavailable; the coming ones still show', async () => {
    // The coming booking is accepted and has a provider, so no audience lookup runs in this test.
    const { db } = fakeDb((q) =>
      q.filters.some((f) => f.op === 'in' && (f.value as string[]).includes('completed'))
        ? { data: null, error: { message: 'down' } }
        : { data: [cardRow('b1', { status: 'accepted', provider_id: 'p1' })], error: null },
    );
    const data = await loadPatientBookings(db, 'client-1');
    expect(warn).toHaveBeenCalledWith('[patient-bookings] past bookings query:', 'down');
    expect(data.bookings.map((b) => b.id)).toEqual(['b1']);
    expect(data.past).toEqual([]);
    expect(data.pastFailed).toBe(true);
    expect(data.failed).toBeUndefined();
  });

  test('a failed read of the coming ones is no answer: the screen keeps the last one it had', async () => {
    const { db } = fakeDb((q) =>
      q.filters.some((f) => f.op === 'in' && (f.value as string[]).includes('pending'))
        ? { data: null, error: { message: 'down' } }
        : { data: [cardRow('old', { status: 'completed' })], error: null },
    );
    const data = await loadPatientBookings(db, 'client-1');
    expect(warn).toHaveBeenCalledWith('[patient-bookings] bookings query:', 'down');
    expect(data.failed).toBe(true);
    // The past read succeeded here, yet its row is discarded too: a failed coming read returns the
    // empty data marked as failed.
    expect(data.bookings).toEqual([]);
  });
});
