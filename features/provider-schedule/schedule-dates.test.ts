/*
 * Pins down the date arithmetic and time rules of the schedule editor, and the row values that
 * `datedDayFromForm` and `copiesOf` build from them. Months are fixed dates chosen for where they
 * start or for a clock change, so the expected blanks, keys and instants can be worked out by
 * hand. The slot cases run against one small weekly routine. The last group joins the two modules:
 * `sameWeekdayKeys` supplies the dates that `copiesOf` turns into rows. Nothing is shared or
 * changed between tests, so their order does not matter.
 */
import type { MonthlyScheduleDay } from '@/domain/records';
import { Colors } from '@/theme';

import { copiesOf, datedDayFromForm } from './api';
import {
  checkTimes,
  dayTone,
  daysInMonth,
  isTime,
  monthBounds,
  monthLabel,
  overlappingSlot,
  overlapRefusal,
  sameWeekdayKeys,
  slotTime,
} from './schedule-dates';
import { at } from '@/domain/testing/fixtures';

describe('daysInMonth', () => {
  // Blanks are (weekday of the 1st + 6) % 7 with Sunday as 0: Sunday gives 6, Monday 0, and the
  // Tuesday that opens February 2028 gives 1.
  test.each([
    ['starts on a Sunday', at(2026, 2, 1), 6, 28],
    ['starts on a Monday', at(2026, 6, 1), 0, 30],
    ['leap February', at(2028, 2, 10), 1, 29],
  ])('%s', (_name, month, blanks, count) => {
    const { leadingBlanks, days } = daysInMonth(month);
    expect(leadingBlanks).toBe(blanks);
    expect(days).toHaveLength(count);
    expect(days[0].key.endsWith('-01')).toBe(true);
    expect(days.at(-1)?.day).toBe(count);
  });
});

describe('the months of the clock changes', () => {
  test.each([
    // March 2026 starts on a Sunday; 29 March is the short day.
    [at(2026, 3, 15), 6, 31, '2026-03-29', '2026-03-28T22:00:00.000Z', '2026-03-29T21:00:00.000Z'],
    // October 2026 starts on a Thursday; 25 October is the long day.
    [at(2026, 10, 15), 3, 31, '2026-10-25', '2026-10-24T21:00:00.000Z', '2026-10-25T22:00:00.000Z'],
  ])('%s', (month, blanks, count, changeKey, changeStart, nextStart) => {
    const { leadingBlanks, days } = daysInMonth(month);
    expect([leadingBlanks, days.length]).toEqual([blanks, count]);
    const i = days.findIndex((d) => d.key === changeKey);
    expect(days[i]).toMatchObject({ day: Number(changeKey.slice(8)), weekday: 0 });
    // The two instants are 23 hours apart in March and 25 in October. Building days by adding 24
    // hours to the previous one would miss the second instant.
    expect(days[i].date.toISOString()).toBe(changeStart);
    expect(days[i + 1].date.toISOString()).toBe(nextStart);
    expect(sameWeekdayKeys(month, changeKey)).toContain(changeKey);
  });

  // In both cases the UTC date still lies in the previous month, so a month read from UTC would
  // give the wrong first key.
  test('the month read from its Romanian midnight, not the phone\'s', () => {
    // 22:30 UTC on 31 October is 00:30 on 1 November in Galați (winter time).
    expect(monthBounds(new Date('2026-10-31T22:30:00Z')).firstKey).toBe('2026-11-01');
    // 21:30 UTC on 30 September is 00:30 on 1 October (summer time).
    expect(monthBounds(new Date('2026-09-30T21:30:00Z')).firstKey).toBe('2026-10-01');
  });
});

test('monthBounds and monthLabel', () => {
  expect(monthBounds(at(2026, 12, 23))).toMatchObject({ firstKey: '2026-12-01', lastKey: '2026-12-31' });
  expect(monthLabel(at(2026, 12, 23))).toBe('Decembrie 2026');
});

describe('times', () => {
  test.each(['00:00', '07:00', '23:59'])('%s is a time', (t) => expect(isTime(t)).toBe(true));
  // The pattern is anchored and wants two digits on each side, because `checkTimes` compares the
  // texts: "7:00" would sort after "15:00".
  test.each(['7:00', '24:00', '12:60', ' 07:00', '07:00:00', ''])('"%s" is not', (t) => expect(isTime(t)).toBe(false));

  // The format is checked first, so "25:00" is refused even with +1 zi. With +1 zi the order no
  // longer counts, and 08:00–08:00 passes as a full 24 hours; without it, an equal end is refused.
  test.each([
    ['22:00', '06:00', false, 'Interval invalid'],
    ['08:00', '08:00', false, 'Interval invalid'],
    ['25:00', '06:00', true, 'Ora nu e validă'],
    ['22:00', '06:00', true, null],
    ['08:00', '08:00', true, null],
    ['07:00', '15:00', false, null],
  ])('%s–%s, +1 zi %s', (start, end, next, refusal) => {
    const verdict = checkTimes(start, end, next);
    expect(verdict.ok ? null : verdict.title).toBe(refusal);
  });
});

describe('overlappingSlot', () => {
  const slot = (day: number, start: string, end: string, next = false, label = 'x') => ({
    day_of_week: day, start_time: start, end_time: end, ends_next_day: next, label, status: 'available',
  });
  // Cabinet stands before Spital although it starts later, so the case that overlaps both passes
  // only if clashes are sorted by start. Times carry seconds here and not in the added slots;
  // `minutesOf` reads just the hour and minute digits.
  const routine = [slot(1, '14:00:00', '18:00:00', false, 'Cabinet'), slot(1, '07:00:00', '15:00:00', false, 'Spital'), slot(2, '19:00:00', '07:00:00', true, 'Gardă')];

  // Spans are half-open minutes from the weekday's midnight. The guard is 1140 to 420 + 1440 =
  // 1860, so 22:00–23:00 (1320–1380) falls inside it. Cabinet ends at 1080: a start at 17:59
  // (1079) clashes, one at 18:00 does not.
  test.each([
    ['the same hours', slot(1, '07:00', '15:00'), 'Spital'],
    ['overlapping two: the earlier is named', slot(1, '10:00', '16:00'), 'Spital'],
    ['inside the afternoon one', slot(1, '16:00', '17:00'), 'Cabinet'],
    ['a Monday night against the Monday evening', slot(1, '17:59', '02:00', true), 'Cabinet'],
    ['a Tuesday evening inside the night guard', slot(2, '22:00', '23:00'), 'Gardă'],
    ['a 24-hour guard', slot(2, '08:00', '08:00', true), 'Gardă'],
    ['touching ends', slot(1, '18:00', '20:00'), null],
    ['ending as another starts', slot(1, '05:00', '07:00'), null],
    ['another weekday', slot(3, '07:00', '15:00'), null],
    ['a Tuesday morning before the guard', slot(2, '08:00', '19:00'), null],
  ])('%s', (_name, added, label) => {
    expect(overlappingSlot(routine, added)?.label ?? null).toBe(label);
  });

  test('the refusal names the slot with its times', () => {
    expect(overlapRefusal(slot(2, '19:00:00', '07:00:00', true, 'Gardă')).message).toBe(
      'Intervalul se suprapune cu „Gardă” 19:00-07:00 +1. Alege alt interval sau șterge-l întâi pe cel existent.',
    );
  });
});

describe('slotTime and dayTone', () => {
  test('texts', () => {
    expect(slotTime({ start_time: '22:00:00', end_time: '06:00:00', ends_next_day: true, status: 'available' })).toBe('22:00-06:00 +1');
    // The status is tested before the times are read, so a free day's 00:00–23:59 never shows.
    expect(slotTime({ start_time: '00:00', end_time: '23:59', ends_next_day: false, status: 'off' })).toBe('liber');
  });
  // A dated entry outranks the weekly slots, as the free day with a weekly count of 3 shows, and
  // "off" is tested before the overnight flag.
  test.each([
    ['free day', 3, { status: 'off', ends_next_day: false }, '#fff7ed'],
    ['overnight', 0, { status: 'available', ends_next_day: true }, '#eef2ff'],
    ['other dated', 0, { status: 'available', ends_next_day: false }, '#ecfdf5'],
    ['weekly only', 2, null, Colors.primaryLight],
    ['nothing', 0, null, Colors.white],
  ])('%s', (_name, weekly, dated, background) => {
    expect(dayTone(weekly, dated).background).toBe(background);
  });
});

describe('dated days written', () => {
  // The note is blank but not empty, and the hours differ from a free day's, so the next test
  // shows both being replaced.
  const form = { start: '08:00', end: '16:00', endsNextDay: false, note: '  ' };
  test('a free day is 00:00–23:59, "off", "Liber"; an empty note is "Program variabil"', () => {
    expect(datedDayFromForm('2026-12-28', 'off', form)).toEqual({
      work_date: '2026-12-28', start_time: '00:00', end_time: '23:59', ends_next_day: false, billing: 'private', status: 'off', source: 'manual', notes: 'Liber',
    });
    expect(datedDayFromForm('2026-12-28', 'available', form).notes).toBe('Program variabil');
  });

  test('a copy from a Wednesday lands on every Wednesday of the month, source included, as "copied"', () => {
    const source = {
      id: 'd1', provider_id: 'p', work_date: '2026-12-16', start_time: '20:00:00', end_time: '08:00:00', ends_next_day: true,
      billing: 'private', status: 'available', source: 'manual', notes: 'Noapte',
    } as MonthlyScheduleDay;
    const dates = sameWeekdayKeys(at(2026, 12, 1), '2026-12-16');
    expect(dates).toEqual(['2026-12-02', '2026-12-09', '2026-12-16', '2026-12-23', '2026-12-30']);
    const copies = copiesOf(source, dates);
    expect(copies).toHaveLength(5);
    // `toEqual` would fail on a leftover `id` or `provider_id`, so the copy must be a new row
    // without the source's identity, with its times cut to HH:MM.
    expect(copies[0]).toEqual({
      work_date: '2026-12-02', start_time: '20:00', end_time: '08:00', ends_next_day: true, billing: 'private', status: 'available', source: 'copied', notes: 'Noapte',
    });
  });
});
