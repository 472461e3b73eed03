/*
 * Checks the schedule export's pure functions: month arithmetic, row building and CSV text. Small
 * factories produce one nurse, one weekly slot and one dated entry that share an id, and each test
 * overrides only the fields it is about. Row tests pick cells by position, so the indexes follow
 * the column order of SCHEDULE_CSV_HEADER: 1 is the date, 2 the weekday, 6 the kind of schedule, 7
 * the label. Reordering the columns means updating these indexes as well. The dates are chosen
 * around leap years, year ends and clock changes, where calendar code tends to slip.
 */
import {
  buildScheduleRows,
  csvCell,
  daysInMonth,
  makeCsv,
  monthBounds,
  monthLabel,
  providerName,
  scheduleFileName,
  SCHEDULE_CSV_HEADER,
  shiftMonth,
  type ScheduleCard,
  type ScheduleDay,
  type ScheduleSlot,
} from './schedule-csv';
import { romaniaDateKey } from '@/domain/romania-time';
import { at } from '@/domain/testing/fixtures';

const card = (over: Partial<ScheduleCard> = {}): ScheduleCard => ({
  id: 'aaaaaaaa-1111-4000-8000-000000000001',
  display_name: 'Elena Dumitru',
  profession: 'asistent',
  status: 'profesionist',
  coverage_areas: ['Galați', 'Vânători'],
  base_locality: 'Galați',
  priority_score: 90,
  ...over,
});

/**
 * Takes its provider_id from card(), so the default slot always belongs to the default nurse.
 * day_of_week counts from Sunday as 0, which makes 1 a Monday.
 */
const slot = (over: Partial<ScheduleSlot> = {}): ScheduleSlot => ({
  provider_id: card().id,
  day_of_week: 1,
  start_time: '08:00:00',
  end_time: '14:00:00',
  ends_next_day: false,
  billing: 'private',
  status: 'available',
  label: 'Spital',
  notes: null,
  ...over,
});

/**
 * 8 June 2026 is a Monday, so by default this entry falls on the same day as one of the default
 * slot's rows.
 */
const day = (over: Partial<ScheduleDay> = {}): ScheduleDay => ({
  provider_id: card().id,
  work_date: '2026-06-08',
  start_time: '09:00',
  end_time: '12:00',
  ends_next_day: false,
  billing: 'private',
  status: 'available',
  notes: 'Cabinet',
  ...over,
});

// June 2026: Mondays are the 1st, 8th, 15th, 22nd and 29th.
const JUNE = at(2026, 6, 17);

describe('calendar of the chosen month', () => {
  // February appears twice, with 29 days in 2028 and 28 in 2026, next to a month of 31.
  test.each([
    [at(2026, 1, 15), '2026-01-01', '2026-01-31', 31],
    [at(2028, 2, 3), '2028-02-01', '2028-02-29', 29],
    [at(2026, 2, 28), '2026-02-01', '2026-02-28', 28],
  ])('%s', (date, firstKey, lastKey, count) => {
    // toMatchObject, because monthBounds also returns the year, month and day count that
    // daysInMonth uses.
    expect(monthBounds(date)).toMatchObject({ firstKey, lastKey });
    const days = daysInMonth(date);
    expect(days).toHaveLength(count);
    // Turning the last date back into a key shows that each step of the list stayed on Romanian
    // midnight; a drift of an hour could land on a neighbouring day.
    expect(romaniaDateKey(days[days.length - 1])).toBe(lastKey);
  });

  // Starting from the 31st is the hard case: 31 January plus one month has no matching day in
  // February, so the result must be the 1st and not a date in March.
  test('‹ and › move to the 1st of the neighbouring month across the year', () => {
    expect(monthBounds(shiftMonth(at(2026, 1, 31), -1)).firstKey).toBe('2025-12-01');
    expect(monthBounds(shiftMonth(at(2026, 12, 31), 1)).firstKey).toBe('2027-01-01');
    expect(romaniaDateKey(shiftMonth(at(2026, 1, 31), 1))).toBe('2026-02-01');
  });

  test('label and file name', () => {
    expect(monthLabel(at(2026, 5, 9))).toBe('mai 2026');
    expect(scheduleFileName('2026-05-01')).toBe('korvel-program-asistente-2026-05.csv');
  });
});

describe('buildScheduleRows', () => {
  const slotsAndDay = () =>
    buildScheduleRows(
      JUNE,
      [card()],
      [slot({ label: 'Dimineața' }), slot({ label: 'După-amiaza', start_time: '15:00', end_time: '23:30' })],
      [day({ work_date: '2026-06-08' })],
    );

  // Five Mondays with two slots each give ten rows, and the dated entry makes eleven. On the 8th
  // the weekly rows stay and the dated one follows them, since a dated entry adds to the sheet
  // without replacing anything.
  test('two Monday slots then the dated Monday entry; other Mondays only the slots', () => {
    const rows = slotsAndDay();
    // Date, kind and label are enough to show the order; the other cells are checked in the next
    // test.
    const summary = rows.map((r) => `${r[1]} ${r[6]} ${r[7]}`);
    expect(summary).toEqual([
      '2026-06-01 Program fix Dimineața',
      '2026-06-01 Program fix După-amiaza',
      '2026-06-08 Program fix Dimineața',
      '2026-06-08 Program fix După-amiaza',
      '2026-06-08 Program variabil Cabinet',
      '2026-06-15 Program fix Dimineața',
      '2026-06-15 Program fix După-amiaza',
      '2026-06-22 Program fix Dimineața',
      '2026-06-22 Program fix După-amiaza',
      '2026-06-29 Program fix Dimineața',
      '2026-06-29 Program fix După-amiaza',
    ]);
  });

  // Full rows, so a cell that moves or goes missing fails here. Each has 17 cells, one per header
  // title.
  test('every cell of a weekly row and of a dated row', () => {
    const rows = buildScheduleRows(
      JUNE,
      [card()],
      [slot({ ends_next_day: true, notes: 'Tura "lungă"' })],
      [day({ work_date: '2026-06-02', status: 'off', notes: null, start_time: '00:00:00', end_time: '23:59:00' })],
    );
    // Seconds are cut from the times, "08:00:00" becoming "08:00". The quotes in the notes are
    // still single here, because doubling them is csvCell's job.
    expect(rows[0]).toEqual([
      'iunie 2026', '2026-06-01', 'Luni', 'Elena Dumitru', 'asistent', 'profesionist', 'Program fix', 'Spital',
      '08:00', '14:00', 'Da', 'available', 'private', 'Galați', 'Galați, Vânători', 90, 'Tura "lungă"',
    ]);
    // With null notes and status "off" the label becomes "Liber", while the last cell keeps the
    // null itself.
    expect(rows[1]).toEqual([
      'iunie 2026', '2026-06-02', 'Marti', 'Elena Dumitru', 'asistent', 'profesionist', 'Program variabil', 'Liber',
      '00:00', '23:59', 'Nu', 'off', 'private', 'Galați', 'Galați, Vânători', 90, null,
    ]);
  });

  // A day lasts 25 hours in the October case and 23 in the March one. Stepping by 24 hours would
  // repeat or skip a date there, so these months test that every date is built from its calendar
  // day.
  test.each([
    // [month chosen, the Sunday of the change, its Saturday and Monday]
    ['October 2026 (25th: winter time comes back)', at(2026, 10, 1), '2026-10-25', '2026-10-24', '2026-10-26', 'octombrie 2026'],
    ['March 2026 (29th: summer time starts)', at(2026, 3, 1), '2026-03-29', '2026-03-28', '2026-03-30', 'martie 2026'],
  ])('%s: every day once, on its own weekday, the night shift over the change as typed', (_, month, sunday, saturday, monday, label) => {
    // One night slot for Sunday (0) and one for Saturday (6), plus a dated entry on the Sunday of
    // the change.
    const rows = buildScheduleRows(
      month,
      [card()],
      [
        slot({ day_of_week: 0, label: 'Noapte', start_time: '20:00:00', end_time: '08:00:00', ends_next_day: true }),
        slot({ day_of_week: 6, label: 'Noapte', start_time: '20:00:00', end_time: '08:00:00', ends_next_day: true }),
      ],
      [day({ work_date: sunday, start_time: '01:00', end_time: '06:00', notes: 'Gardă' })],
    );
    // Leaves out the columns that are the same for the whole nurse and keeps month label, weekday,
    // kind, label, times and the next-day flag.
    const byDate = (key: string) => rows.filter((r) => r[1] === key).map((r) => [r[0], r[2], r[6], r[7], r[8], r[9], r[10]]);
    expect(byDate(saturday)).toEqual([[label, 'Sambata', 'Program fix', 'Noapte', '20:00', '08:00', 'Da']]);
    expect(byDate(sunday)).toEqual([
      [label, 'Duminica', 'Program fix', 'Noapte', '20:00', '08:00', 'Da'],
      [label, 'Duminica', 'Program variabil', 'Gardă', '01:00', '06:00', 'Nu'],
    ]);
    // A shift that ends the next morning gets a single row, on the day it starts. Sunday's shift
    // runs into Monday, yet Monday has no row.
    expect(byDate(monday)).toEqual([]);
    // Weekends only: 4 or 5 of each, each date once per slot.
    const dates = rows.map((r) => r[1] as string);
    // Both months have nine weekend days, so nine weekly rows plus the dated one make ten rows
    // over nine distinct dates. The one repeat is the Sunday of the change.
    expect(new Set(dates).size).toBe(rows.length - 1);
    expect(dates.every((key) => key.startsWith(sunday.slice(0, 7)))).toBe(true);
  });

  // Romania is two hours ahead of UTC by then, so the instant is 00:30 on 1 November. Reading the
  // month in UTC would export October.
  test('the month is Galați\'s: 22:30 UTC on 31 October is already November there', () => {
    const rows = buildScheduleRows(new Date('2026-10-31T22:30:00Z'), [card()], [slot({ day_of_week: 1 })], []);
    expect(rows.map((r) => r[1])).toEqual(['2026-11-02', '2026-11-09', '2026-11-16', '2026-11-23', '2026-11-30']);
    expect(rows[0][0]).toBe('noiembrie 2026');
  });

  // Only null notes fall back to a fixed word, which then depends on whether the status is "off".
  // An empty string counts as a note and is kept.
  test.each([
    ['off without notes', { status: 'off', notes: null }, 'Liber'],
    ['busy without notes', { status: 'available', notes: null }, 'Exceptie'],
    ['empty notes stay empty', { status: 'off', notes: '' }, ''],
  ] as const)('label of a dated entry: %s', (_, over, label) => {
    const rows = buildScheduleRows(JUNE, [card()], [], [day(over)]);
    expect(rows.map((r) => r[7])).toEqual([label]);
  });

  // The slot of "medic-id" and the entry of "unknown-nurse" match no card and are dropped. Rows
  // are grouped by nurse before date, so Elena's 8 June comes ahead of the second nurse's 2 June.
  test('only the cards read are exported, in their order, names falling back to the id', () => {
    const second = card({ id: 'bbbbbbbb-2222-4000-8000-000000000002', display_name: null, coverage_areas: null });
    const rows = buildScheduleRows(
      JUNE,
      [card(), second],
      [slot({ provider_id: 'medic-id' }), slot({ provider_id: second.id, day_of_week: 2 })],
      [day(), day({ provider_id: 'unknown-nurse' })],
    );
    expect(rows.map((r) => [r[3], r[1], r[14]])).toEqual([
      ['Elena Dumitru', '2026-06-08', 'Galați, Vânători'],
      ['Provider bbbbbbbb', '2026-06-02', ''],
      ['Provider bbbbbbbb', '2026-06-09', ''],
      ['Provider bbbbbbbb', '2026-06-16', ''],
      ['Provider bbbbbbbb', '2026-06-23', ''],
      ['Provider bbbbbbbb', '2026-06-30', ''],
    ]);
    expect(providerName({ id: '12345678abcdef', display_name: null })).toBe('Provider 12345678');
  });

  // The first call has a slot and an entry without an owner, the second an owner without either.
  test('no nurse or no schedule item gives no rows', () => {
    expect(buildScheduleRows(JUNE, [], [slot()], [day()])).toEqual([]);
    expect(buildScheduleRows(JUNE, [card()], [], [])).toEqual([]);
  });
});

describe('makeCsv', () => {
  // The middle row carries a quote and a ";" inside one cell, and the last a line break, so all
  // three must survive within the quotes without starting a new cell or line.
  test('byte for byte: BOM, quoted cells, ";" between cells, CR LF between lines, none at the end', () => {
    const csv = makeCsv(['Luna', 'Zi'], [
      ['mai 2026', 7.5],
      ['ă "ș"; ț', null],
      ['două\nrânduri', 10],
    ]);
    // Compared as bytes and not as strings, so the encoding of the file is fixed too, not just its
    // characters.
    const bytes = Buffer.from(csv, 'utf8');
    const expected = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('"Luna";"Zi"\r\n', 'ascii'),
      Buffer.from('"mai 2026";"7.5"\r\n', 'ascii'),
      Buffer.from([0x22, 0xc4, 0x83, 0x20, 0x22, 0x22, 0xc8, 0x99, 0x22, 0x22, 0x3b, 0x20, 0xc8, 0x9b, 0x22, 0x3b, 0x22, 0x22]),
      Buffer.from('\r\n', 'ascii'),
      Buffer.from([0x22, 0x64, 0x6f, 0x75, 0xc4, 0x83, 0x0a, 0x72, 0xc3, 0xa2, 0x6e, 0x64, 0x75, 0x72, 0x69, 0x22]),
      Buffer.from(';"10"', 'ascii'),
    ]);
    // Hex strings compare by value; toBe on two separate buffers would fail even with equal
    // content.
    expect(bytes.toString('hex')).toBe(expected.toString('hex'));
  });

  // Splitting on ";" gives a true cell count only because no title contains one. With no rows the
  // text is the header line alone.
  test('the header has 17 titles without diacritics', () => {
    expect(SCHEDULE_CSV_HEADER).toHaveLength(17);
    expect(makeCsv(SCHEDULE_CSV_HEADER, []).split(';')).toHaveLength(17);
    // The pattern admits printable ASCII only, so a title with a Romanian letter would fail.
    expect(SCHEDULE_CSV_HEADER.join('')).toMatch(/^[\x20-\x7e]+$/);
  });

  // Only null and undefined become an empty cell. 0 and false are falsy but must be written out,
  // so a test for truthiness in csvCell would lose them.
  test.each([
    [null, '""'],
    [undefined, '""'],
    ['', '""'],
    [0, '"0"'],
    [false, '"false"'],
    ['a"b', '"a""b"'],
  ])('csvCell(%p) is %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
