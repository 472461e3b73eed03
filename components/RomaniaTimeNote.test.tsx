/*
 * Checks when the note about Romanian time appears, by faking the phone's UTC offset and rendering
 * the note with fixed times. What counts is the offset at the times shown, not the zone's name.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { RomaniaTimeNote, ROMANIA_TIME_TEXT } from './RomaniaTimeNote';

/** The phone's zone as its offset from UTC in minutes (positive east), whatever TZ jest runs in. */
function phoneAt(offset: (at: Date) => number) {
  // getTimezoneOffset counts the other way, so UTC+2 is -120, hence the minus. A plain `function`
  // is needed for `this` to be the date being asked about.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    return -offset(this);
  });
}

// Rome: one hour behind Romania all year; Chișinău-like: Romania's offsets.
const rome = (at: Date) => (at.getTime() >= Date.parse('2026-03-29T01:00:00Z') && at.getTime() < Date.parse('2026-10-25T01:00:00Z') ? 120 : 60);
const romania = (at: Date) => (at.getTime() >= Date.parse('2026-03-29T01:00:00Z') && at.getTime() < Date.parse('2026-10-25T01:00:00Z') ? 180 : 120);

// The spy sits on the shared Date prototype and would otherwise leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('RomaniaTimeNote', () => {
  // The UTC+2 rows show the rule: 120 equals Romania's winter offset, so no note; in July Romania
  // is at 180, so the note shows.
  test.each([
    ['a Romanian phone, winter', romania, '2026-12-22T10:00:00Z', false],
    ['a Romanian phone, summer', romania, '2026-07-01T10:00:00Z', false],
    ['a phone in Rome', rome, '2026-12-22T10:00:00Z', true],
    ['a phone in Rome, summer', rome, '2026-07-01T10:00:00Z', true],
    ['a phone on UTC+2 all year, in winter (same clock as Galați)', () => 120, '2026-12-22T10:00:00Z', false],
    ['a phone on UTC+2 all year, in summer', () => 120, '2026-07-01T10:00:00Z', true],
  ])('%s', (_, zone, at, shown) => {
    phoneAt(zone);
    renderWithProviders(<RomaniaTimeNote at={[at]} />);
    expect(screen.queryByText(ROMANIA_TIME_TEXT) !== null).toBe(shown);
  });

  test('any shown time on another clock is enough; empty lists and gaps fall back to now', () => {
    phoneAt(() => 120);
    // The null is skipped, December agrees and July differs; one is enough.
    renderWithProviders(<RomaniaTimeNote at={[null, '2026-12-22T10:00:00Z', '2026-07-01T10:00:00Z']} />);
    expect(screen.getByText(ROMANIA_TIME_TEXT)).toBeTruthy();
    screen.unmount();
    // No Romanian offset is 999, so the fallback to now gives the note on whatever day the test
    // runs.
    phoneAt(() => 999);
    renderWithProviders(<RomaniaTimeNote at={[]} />);
    expect(screen.getByText(ROMANIA_TIME_TEXT)).toBeTruthy();
  });
});
