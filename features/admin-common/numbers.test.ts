/*
 * Pins how three parsers read the same typed text, and how an amount in lei is shown.
 */
import { money, parseLeadingDecimal, parseLeadingInteger, parseNumberText } from './numbers';

describe('number text of the admin editors', () => {
  // The whole-text parser refuses anything left over, while the leading ones stop there: "45 min"
  // gives null, 45 and 45, and "1,2,3" gives null, 1 and 1.2.
  test.each([
    ['60', 60, 60, 60],
    [' 12.5 ', 12.5, 12, 12.5],
    ['12,5', 12.5, 12, 12.5],
    ['65,5', 65.5, 65, 65.5],
    ['1,2,3', null, 1, 1.2],
    ['-1', -1, -1, -1],
    ['+3', 3, 3, 3],
    ['.5', 0.5, null, 0.5],
    ['45 min', null, 45, 45],
    ['12.5%', null, 12, 12.5],
    ['1e3', null, 1, 1],
    ['abc', null, null, null],
    ['', null, null, null],
  ])('%p: whole number %p, leading integer %p, leading decimal %p', (text, whole, integer, decimal) => {
    expect(parseNumberText(text)).toBe(whole);
    expect(parseLeadingInteger(text)).toBe(integer);
    expect(parseLeadingDecimal(text)).toBe(decimal);
  });

  test('money', () => {
    // Only a missing amount gives the dash; zero is a real amount.
    expect(money(null)).toBe('—');
    expect(money(0)).toBe('0 lei');
    expect(money(2.5)).toBe('2,5 lei');
    expect(money(59.5)).toBe('59,5 lei');
  });
});
