/*
 * Pins when an open request stops being takeable, checking both sides of the limit against a fixed
 * NOW passed as an argument, so the real clock plays no part.
 */
import { OPEN_REQUEST_TTL_MS, isExpiredOpenRequest } from './request-feed';
import { makeBooking } from './testing/fixtures';

const NOW = Date.parse('2026-12-28T09:00:00.000Z'); // Monday 11:00 in Bucharest
const iso = (ms: number) => new Date(ms).toISOString();

describe('isExpiredOpenRequest', () => {
  // The comparison is strict: 07:00Z plus two hours equals NOW, which is not yet past.
  test.each([
    ['exactly 2 h ago', NOW - OPEN_REQUEST_TTL_MS, {}, false],
    ['2 h and 1 ms ago', NOW - OPEN_REQUEST_TTL_MS - 1, {}, true],
    ['in the future', NOW + 1, {}, false],
    ['assigned, long ago', NOW - 10 * OPEN_REQUEST_TTL_MS, { provider_id: 'p' }, false],
    ['accepted, long ago', NOW - 10 * OPEN_REQUEST_TTL_MS, { status: 'accepted' as const }, false],
  ])('%s', (_, scheduled, overrides, expired) => {
    const booking = makeBooking({ scheduled_at: iso(scheduled), ...overrides });
    expect(isExpiredOpenRequest(booking, NOW)).toBe(expired);
  });
});
