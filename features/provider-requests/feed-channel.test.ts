/*
 * Checks the two pure steps between a broadcast and the screen: a payload is parsed into a message
 * or dropped as null, and booking messages collected by `addPatch` are laid over the loaded list.
 * No channel or React state is involved; the patches map is threaded by hand from call to call.
 */
import { addPatch, applyFeedPatches, parseFeedMessage, type FeedPatches } from './feed-channel';
import type { FeedBookingRow } from './api';

const row = (over: Partial<FeedBookingRow> = {}) =>
  ({ id: 'b1', provider_id: null, status: 'pending', scheduled_at: '2026-12-24T10:00:00.000Z', locality: 'Tecuci', address: 'Tecuci', ...over }) as FeedBookingRow;

describe('parseFeedMessage', () => {
  test.each([
    ['an add with its row', { op: 'add', booking: row() }, 'add'],
    ['an update with its row', { op: 'update', booking: row() }, 'update'],
    ['a remove with its id', { op: 'remove', id: 'b1' }, 'remove'],
    ['a remove without an id', { op: 'remove' }, null],
    ['an add without a row', { op: 'add' }, null],
    ['a row without a status', { op: 'add', booking: { id: 'b1', scheduled_at: 'x' } }, null],
    ['her answer with its booking and status', { op: 'answer', answer: { booking_id: 'b1', status: 'withdrawn', withdrawn_by: 'client_choice' } }, 'answer'],
    ['an answer of an unknown status', { op: 'answer', answer: { booking_id: 'b1', status: 'maybe' } }, null],
    ['an answer without its booking', { op: 'answer', answer: { status: 'offered' } }, null],
    ['an unknown op', { op: 'bench', key: 'x' }, null],
    ['no object', 'add', null],
  ] as const)('%s', (_label, payload, op) => {
    // A refused payload gives null, which the table writes as a null op.
    expect(parseFeedMessage(payload)?.op ?? null).toBe(op);
  });
});

describe('applyFeedPatches', () => {
  const provider = { id: 'p1', coverage_areas: ['Tecuci'] };

  test('the latest message per booking wins; the feed keeps its order; others\u2019 bookings leave', () => {
    let patches: FeedPatches = new Map();
    patches = addPatch(patches, { op: 'remove', id: 'b2' });
    patches = addPatch(patches, { op: 'update', booking: row({ id: 'b2', scheduled_at: '2026-12-23T10:00:00.000Z' }) });
    patches = addPatch(patches, { op: 'update', booking: row({ id: 'b3', provider_id: 'p2', status: 'accepted' }) });
    const loaded = [row(), row({ id: 'b3' })];
    // For b2 the update replaces the earlier remove, so it is shown. b3 now belongs to p2 and is
    // filtered out. Both remaining rows are open in the same locality, so the earlier appointment,
    // b2 on the 23rd, precedes b1 on the 24th.
    expect(applyFeedPatches(loaded, patches, provider).map((b) => b.id)).toEqual(['b2', 'b1']);
  });

  test('no messages: the loaded list itself', () => {
    const loaded = [row()];
    // Compared by identity: without patches no new array is built.
    expect(applyFeedPatches(loaded, new Map(), provider)).toBe(loaded);
  });
});
