import type { Db } from '@/lib/db';
import { createFakeSupabase, type RecordedQuery } from '@/test-utils';

import { loadPatientBookings } from './api';

type Answer = { data: unknown; error: { message: string } | null };

function fakeDb(answers: Partial<Record<string, Answer>>, signed: () => Promise<Answer>) {
  const fake = createFakeSupabase();
  fake.onQuery((q: RecordedQuery) => answers[q.table] ?? { data: [], error: null });
  const storage = { from: jest.fn(() => ({ createSignedUrls: jest.fn(signed) })) };
  return { db: Object.assign(fake, { storage }) as unknown as Db, fake, storage };
}

const bookings: Answer = { data: [{ id: 'b1', provider_id: null }, { id: 'b2', provider_id: null }], error: null };
const responses: Answer = {
  data: [
    { id: 'r1', booking_id: 'b1', provider_id: 'p1', status: 'offered' },
    { id: 'r2', booking_id: 'b1', provider_id: 'p2', status: 'offered' },
  ],
  error: null,
};
const cards: Answer = { data: [{ id: 'p1', display_name: 'Elena' }], error: null };
const proofs: Answer = {
  data: [
    { id: 'v1', booking_id: 'b2', storage_path: 'a.jpg' },
    { id: 'v2', booking_id: 'b2', storage_path: 'b.jpg' },
  ],
  error: null,
};
const links = async (): Promise<Answer> => ({ data: [{ signedUrl: 'https://s/a' }, { signedUrl: null }], error: null });
const failed = (message: string): Answer => ({ data: null, error: { message } });

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('loadPatientBookings', () => {
  test('pairs answers with their cards and photos with their links, by position', async () => {
    const { db, fake, storage } = fakeDb({ bookings, booking_provider_responses: responses, provider_cards: cards, booking_visit_proofs: proofs }, links);
    const data = await loadPatientBookings(db, 'client-1');
    expect(data.candidates.b1.map((c) => [c.id, c.card?.display_name ?? null])).toEqual([['r1', 'Elena'], ['r2', null]]);
    expect(data.proofs.b2.map((p) => p.imageUrl)).toEqual(['https://s/a', null]);
    const cardRead = fake.queries.find((q) => q.table === 'provider_cards');
    expect(cardRead?.filters).toEqual([{ op: 'in', column: 'id', value: ['p1', 'p2'] }]);
    expect(storage.from).toHaveBeenCalledWith('visit-proofs');
    expect(warn).not.toHaveBeenCalled();
  });

  test('no bookings: no further reads', async () => {
    const { db, fake } = fakeDb({ bookings: { data: [], error: null } }, links);
    expect(await loadPatientBookings(db, 'client-1')).toEqual({ bookings: [], candidates: {}, proofs: {}, visits: {}, ratings: {}, audiences: {}, proposals: {} });
    expect(fake.queries.map((q) => q.table)).toEqual(['bookings']);
  });

  test.each([
    ['bookings', { bookings: failed('down') }, '[patient-bookings] bookings query:'],
    ['responses', { bookings, booking_provider_responses: failed('down') }, '[patient-bookings] responses query:'],
    ['cards', { bookings, booking_provider_responses: responses, provider_cards: failed('down') }, '[patient-bookings] providers query:'],
    ['proofs', { bookings, booking_visit_proofs: failed('down') }, '[patient-bookings] proofs query:'],
  ])('a failed %s read is logged and leaves its part empty', async (_name, answers, tag) => {
    const { db } = fakeDb(answers, links);
    const data = await loadPatientBookings(db, 'client-1');
    expect(warn).toHaveBeenCalledWith(tag, 'down');
    if (tag.includes('bookings query')) expect(data.bookings).toEqual([]);
    if (tag.includes('responses')) expect(data.candidates).toEqual({});
    if (tag.includes('providers')) expect(data.candidates.b1.every((c) => c.card === null)).toBe(true);
    if (tag.includes('proofs')) expect(data.proofs).toEqual({});
  });

  test('a signed-link call that throws leaves the photos without images', async () => {
    const { db } = fakeDb({ bookings, booking_visit_proofs: proofs }, async () => {
      throw new Error('offline');
    });
    const data = await loadPatientBookings(db, 'client-1');
    expect(data.proofs.b2.map((p) => p.imageUrl)).toEqual([null, null]);
    expect(warn).toHaveBeenCalledWith('[patient-bookings] signed urls:', 'offline');
  });
});
