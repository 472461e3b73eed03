/*
 * Checks the offline line on Romania's clock: a copy saved the same day shows only its hour, while
 * one saved 20 minutes earlier, across midnight, also shows its date.
 */
import { offlineCopyLine } from './offline-copy';
import { romaniaInstant } from './romania-time';

describe('offlineCopyLine', () => {
  test.each([
    ['the same Romanian day, at its hour whatever the phone zone', romaniaInstant('2026-12-22', 14, 5), romaniaInstant('2026-12-22', 18, 0), 'Offline · actualizat la 14:05'],
    ['an earlier day says which', romaniaInstant('2026-12-21', 23, 50), romaniaInstant('2026-12-22', 0, 10), 'Offline · actualizat la 23:50, 21.12.2026'],
  ])('%s', (_what, savedAt, now, text) => {
    expect(offlineCopyLine(savedAt.getTime(), now.getTime())).toBe(text);
  });
});
