import {
  capitalizeWords,
  csvToArray,
  formatDateRo,
  formatDateTimeRo,
  formatMonthYearRo,
  countText,
  formatDecimal,
  formatLei,
  formatNumber,
  formatOneDecimal,
  parseDecimal,
  formatShortDateTimeRo,
  formatTimeRo,
  formatWeekdayDayMonthRo,
  greetingFor,
} from './format';
import { romaniaInstant } from './romania-time';

describe('csvToArray', () => {
  test.each([
    ['Pechea, Tecuci ,Galați', ['Pechea', 'Tecuci', 'Galați']],
    [' iv,, ,injectii,', ['iv', 'injectii']],
    ['', []],
    [null, []],
    ['b,a,b', ['b', 'a', 'b']],
  ])('%j', (text, list) => {
    expect(csvToArray(text)).toEqual(list);
  });
});

describe('formatNumber', () => {
  test.each([
    [60, '60'],
    [7.5, '7.5'],
    [87.5, '87.5'],
    [29.25, '29.25'],
    [0.125, '0.125'],
    [2.675, '2.675'],
    [12.345, '12.345'],
    [1 / 3, '0.3333333333333333'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7.5, '-7.5'],
    [-0, '0'],
    [-0.001, '-0.001'],
    [1234567.891, '1234567.891'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-9, '-0.000000002'],
  ])('%d → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  test('every text reads back as the number it came from', () => {
    for (const value of [0.125, 1 / 3, 99.99, 1e-7, 123456789.123, 5e21, -0.0004]) {
      expect(Number(formatNumber(value))).toBe(value);
    }
  });
});

describe('Romanian date texts', () => {
  const ro = (y: number, m: number, d: number, h = 0, min = 0) => romaniaInstant({ year: y, month: m, day: d }, h, min);
  const RO = 'Europe/Bucharest';
  // One moment per month, the edges of the day and both sides of the clock changes, compared
  // with Node's own ICU output for Bucharest.
  const moments = [
    ...Array.from({ length: 12 }, (_, m) => ro(2026, m + 1, 1 + m * 2, m * 2, m * 5)),
    ro(2026, 12, 22, 14, 5),
    ro(2026, 1, 1, 0, 0),
    ro(2026, 12, 31, 23, 59),
    new Date('2026-03-29T00:59:00Z'),
    new Date('2026-03-29T01:00:00Z'),
    new Date('2026-10-25T00:30:00Z'),
    new Date('2026-10-25T01:30:00Z'),
    new Date('2026-10-25T22:00:00Z'),
  ];

  test.each(moments.map((d) => [d.toISOString(), d] as const))('%s matches ro-RO in Bucharest', (_, d) => {
    expect(formatDateRo(d)).toBe(d.toLocaleDateString('ro-RO', { timeZone: RO }));
    expect(formatTimeRo(d)).toBe(d.toLocaleTimeString('ro-RO', { timeZone: RO, hour: '2-digit', minute: '2-digit' }));
    expect(formatDateTimeRo(d)).toBe(d.toLocaleString('ro-RO', { timeZone: RO, dateStyle: 'medium', timeStyle: 'short' }));
    expect(formatShortDateTimeRo(d)).toBe(d.toLocaleString('ro-RO', { timeZone: RO, dateStyle: 'short', timeStyle: 'short' }));
    expect(formatMonthYearRo(d)).toBe(d.toLocaleDateString('ro-RO', { timeZone: RO, month: 'long', year: 'numeric' }));
    expect(formatWeekdayDayMonthRo(d)).toBe(
      d.toLocaleDateString('ro-RO', { timeZone: RO, weekday: 'long', day: 'numeric', month: 'long' }),
    );
  });

  test('examples', () => {
    const d = ro(2026, 12, 22, 14, 5);
    expect(formatDateRo(d)).toBe('22.12.2026');
    expect(formatTimeRo(d)).toBe('14:05');
    expect(formatDateTimeRo(d)).toBe('22 dec. 2026, 14:05');
    expect(formatDateTimeRo(d.toISOString())).toBe('22 dec. 2026, 14:05');
    expect(capitalizeWords(formatWeekdayDayMonthRo(d))).toBe('Marți, 22 Decembrie');
    expect(capitalizeWords(formatMonthYearRo(ro(2026, 5, 1)))).toBe('Mai 2026');
  });

  test.each([
    // 12:00 UTC on 22 December is 14:00 in Galați, on any phone.
    ['2026-12-22T12:00:00Z', '22 dec. 2026, 14:00'],
    // 22:30 UTC on 31 December is already the new year in Galați.
    ['2026-12-31T22:30:00Z', '1 ian. 2027, 00:30'],
    // Summer time: UTC+3.
    ['2026-07-31T21:00:00Z', '1 aug. 2026, 00:00'],
    // The repeated hour of 25 October: first summer time, then winter time.
    ['2026-10-25T00:30:00Z', '25 oct. 2026, 03:30'],
    ['2026-10-25T01:30:00Z', '25 oct. 2026, 03:30'],
    ['2026-10-25T02:00:00Z', '25 oct. 2026, 04:00'],
    // 29 March: 03:00 never shows.
    ['2026-03-29T00:59:00Z', '29 mar. 2026, 02:59'],
    ['2026-03-29T01:00:00Z', '29 mar. 2026, 04:00'],
  ])('%s reads %s in Galați', (iso, text) => {
    expect(formatDateTimeRo(iso)).toBe(text);
  });

  test('an unreadable date gives the empty text', () => {
    expect(formatDateRo('not a date')).toBe('');
    expect(formatDateTimeRo(Number.NaN)).toBe('');
    expect(formatTimeRo(new Date(Number.NaN))).toBe('');
  });
});

describe('greetingFor', () => {
  test.each([
    ['Maria Popescu', ' 👋', 'Bună, Maria 👋'],
    ['  Ion  ', '', 'Bună, Ion'],
    [null, ' 👋', 'Bună,  👋'],
    ['', '', 'Bună, '],
  ])('%p greets as %p', (name, suffix, expected) => {
    expect(greetingFor(name, suffix)).toBe(expected);
  });
});

describe('decimal comma', () => {
  test.each([
    [59.5, '59,5', '59,5 lei'],
    [60, '60', '60 lei'],
    [0.125, '0,125', '0,125 lei'],
    [2.5, '2,5', '2,5 lei'],
    [-7.25, '-7,25', '-7,25 lei'],
  ])('%p reads %p, in lei %p', (value, text, lei) => {
    expect(formatDecimal(value)).toBe(text);
    expect(formatLei(value)).toBe(lei);
  });

  test.each([
    [4.25, '4,3'],
    [4.24, '4,2'],
    [5, '5,0'],
  ])('one decimal of %p is %p', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  test.each([
    ['65,5', 65.5],
    ['65.5', 65.5],
    [' 12,5 ', 12.5],
    [',5', 0.5],
    ['-3,25', -3.25],
    ['100', 100],
    ['1,2,3', null],
    ['1.2,3', null],
    ['12,5 lei', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('parseDecimal(%p) is %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('countText', () => {
  test.each([
    [0, '0 servicii'],
    [1, '1 serviciu'],
    [2, '2 servicii'],
    [19, '19 servicii'],
    [20, '20 de servicii'],
    [21, '21 de servicii'],
    [100, '100 de servicii'],
    [101, '101 servicii'],
    [102, '102 servicii'],
    [119, '119 servicii'],
    [120, '120 de servicii'],
    [1000, '1000 de servicii'],
  ])('%p gives %p', (count, text) => {
    expect(countText(count, 'serviciu', 'servicii')).toBe(text);
  });
});
