/*
 * Checks the text helpers on tables of inputs and exact outputs: list splitting, plain decimal
 * numbers, Romanian dates and greetings. The date suite compares the hand-written Romanian words
 * with `toLocale…String('ro-RO')`, then repeats some results as literals. Its dates are built and
 * formatted by Node in the process's own time zone, while the helpers use Romania's clock, so the
 * suite needs a process zone that agrees with Romania's.
 */
import {
  capitalizeWords,
  providersPhrase,
  csvToArray,
  formatDateRo,
  formatDateTimeRo,
  formatMonthYearRo,
  formatNumber,
  formatShortDateTimeRo,
  formatTimeRo,
  formatWeekdayDayMonthRo,
  greetingFor,
} from './format';

// Pieces are trimmed before empty ones are dropped, which is why the blank piece in ' iv,,
// ,injectii,' disappears. Empty text splits into one empty piece and so ends as an empty list.
// Duplicates stay.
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

// Exponent forms are unfolded by hand. For 1.5e-7 the digits are "15" and the point position is 1
// - 7 = -6, giving "0.", six zeros and "15". For 1e21 the position is 22, so 21 zeros follow the
// "1".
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

  // `toBe` tells 0 from -0, so -0 cannot join this list: its text '0' reads back as plain 0.
  test('every text reads back as the number it came from', () => {
    for (const value of [0.125, 1 / 3, 99.99, 1e-7, 123456789.123, 5e21, -0.0004]) {
      expect(Number(formatNumber(value))).toBe(value);
    }
  });
});

// The generated moments run from 1 January 00:00:07 to 23 December 22:55:07, using each entry of
// both month tables once. The last two added moments guard the year's first and last minute, where
// a shifted hour would also change the day, month and year.
describe('Romanian date texts', () => {
  // One moment per month, plus edges of the day, compared with Node's own ICU output.
  const moments = [
    ...Array.from({ length: 12 }, (_, m) => new Date(2026, m, 1 + m * 2, m * 2, m * 5, 7)),
    new Date(2026, 11, 22, 14, 5, 9),
    new Date(2026, 0, 1, 0, 0),
    new Date(2026, 11, 31, 23, 59, 59),
  ];

  test.each(moments.map((d) => [d.toISOString(), d] as const))('%s matches ro-RO', (_, d) => {
    expect(formatDateRo(d)).toBe(d.toLocaleDateString('ro-RO'));
    expect(formatTimeRo(d)).toBe(d.toLocaleTimeString('ro-RO', { hour: '2-digit', minute: '2-digit' }));
    expect(formatDateTimeRo(d)).toBe(d.toLocaleString('ro-RO', { dateStyle: 'medium', timeStyle: 'short' }));
    expect(formatShortDateTimeRo(d)).toBe(d.toLocaleString('ro-RO', { dateStyle: 'short', timeStyle: 'short' }));
    expect(formatMonthYearRo(d)).toBe(d.toLocaleDateString('ro-RO', { month: 'long', year: 'numeric' }));
    expect(formatWeekdayDayMonthRo(d)).toBe(
      d.toLocaleDateString('ro-RO', { weekday: 'long', day: 'numeric', month: 'long' }),
    );
  });

  test('examples', () => {
    const d = new Date(2026, 11, 22, 14, 5, 9);
    expect(formatDateRo(d)).toBe('22.12.2026');
    expect(formatTimeRo(d)).toBe('14:05');
    expect(formatDateTimeRo(d)).toBe('22 dec. 2026, 14:05');
    expect(formatDateTimeRo(d.toISOString())).toBe('22 dec. 2026, 14:05');
    expect(capitalizeWords(formatWeekdayDayMonthRo(d))).toBe('Marți, 22 Decembrie');
    expect(capitalizeWords(formatMonthYearRo(new Date(2026, 4, 1)))).toBe('Mai 2026');
  });

  test('an unreadable date gives the empty text', () => {
    expect(formatDateRo('not a date')).toBe('');
    expect(formatDateTimeRo(Number.NaN)).toBe('');
  });
});

// The name is trimmed before it is split at spaces; otherwise '  Ion  ' would yield an empty first
// word. A null name leaves the greeting's own space next to the suffix's, hence the two spaces.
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

describe('providersPhrase', () => {
  test.each([
    [1, '1 furnizor'],
    [2, '2 furnizori'],
    [19, '19 furnizori'],
    [20, '20 de furnizori'],
    [100, '100 de furnizori'],
    [101, '101 furnizori'],
    [119, '119 furnizori'],
    [120, '120 de furnizori'],
  ])('%i → %s', (count, phrase) => {
    expect(providersPhrase(count)).toBe(phrase);
  });
});
