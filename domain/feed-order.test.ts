/*
 * Pins down which visits count as still to do and how the feed is ordered around them. Appointment
 * times are hour offsets from one fixed NOW, so the results do not depend on the real clock. The
 * first suite tests the predicate alone; the second sends mixed bookings through `arrangeFeed`,
 * which uses that predicate to part own visits to do from ended ones.
 */
import { arrangeFeed, isVisitToDo } from './feed-order';

const NOW = Date.parse('2026-12-24T16:00:00.000Z'); // 18:00 in Bucharest
const HOUR = 3_600_000;
const at = (offsetHours: number) => new Date(NOW + offsetHours * HOUR).toISOString();

// 5.98 and 6.02 hours lie just either side of the arrival limit. A begun visit skips that limit,
// so 30 hours ago still counts.
describe('isVisitToDo', () => {
  test.each([
    ['accepted, in an hour', 'accepted', 1, true],
    ['accepted, 5h59 ago', 'accepted', -5.98, true],
    ['accepted, 6h01 ago (its arrival can no longer be recorded)', 'accepted', -6.02, false],
    ['assigned and pending', 'pending', 3, true],
    ['begun, whenever', 'in_progress', -30, true],
    ['completed', 'completed', 1, false],
    ['cancelled', 'cancelled', 1, false],
  ] as const)('%s', (_name, status, offset, expected) => {
    expect(isVisitToDo({ status, scheduled_at: at(offset) }, NOW)).toBe(expected);
  });
});

describe('arrangeFeed', () => {
  const own = (id: string, status: 'accepted' | 'completed' | 'cancelled' | 'in_progress', offset: number) => ({ id, provider_id: 'me', status, scheduled_at: at(offset) });
  const open = (id: string, offset: number) => ({ id, provider_id: null, status: 'pending' as const, scheduled_at: at(offset) });

  test('visits to do (earliest first), open requests as given, ended today (latest first); older ended ones apart', () => {
    // Counted from 18:00, -5 and -8 are 13:00 and 10:00 today, while -26 and -30 fall on the 23rd.
    // 'open-b' stays before 'open-a' despite its later appointment, since open requests are not
    // sorted.
    const { live, older } = arrangeFeed(
      [
        open('open-b', 30),
        own('ended-morning', 'completed', -8),
        own('tomorrow', 'accepted', 20),
        open('open-a', 5),
        own('tonight', 'accepted', 2),
        own('ended-noon', 'cancelled', -5),
        own('yesterday', 'completed', -26),
        own('stale', 'accepted', -30),
        own('begun', 'in_progress', -1),
      ],
      'me',
      NOW,
    );
    expect(live.map((b) => b.id)).toEqual(['begun', 'tonight', 'tomorrow', 'open-b', 'open-a', 'ended-noon', 'ended-morning']);
    expect(older.map((b) => b.id)).toEqual(['yesterday', 'stale']);
  });

  // The visit is 18.5 hours before NOW: the calendar date decides, not whether 24 hours have
  // passed.
  test('"today" is the day in Bucharest: 23:30 the evening before is yesterday', () => {
    const lateYesterday = Date.parse('2026-12-23T21:30:00.000Z'); // 23:30 on the 23rd in Bucharest
    const { live, older } = arrangeFeed([{ id: 'x', provider_id: 'me', status: 'completed' as const, scheduled_at: new Date(lateYesterday).toISOString() }], 'me', NOW);
    expect([live.length, older.length]).toEqual([0, 1]);
  });
});
