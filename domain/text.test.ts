/*
 * Pins the folding used to compare Romanian names: the table runs `normalizeText` as a whole, and
 * the later tests take its lower-casing and mark stripping apart.
 */
import { normalizeText, romanianLowerCase, stripDiacritics } from './text';

describe('normalizeText', () => {
  // Only full stops and commas turn into spaces; dashes and brackets stay. '  ,. ' becomes all
  // white space and is trimmed to nothing.
  test.each([
    ['  Str. Domnească,nr.5  ', 'str domneasca nr 5'],
    ['Galați — I.C. Frimu', 'galati — i c frimu'],
    ['ȘOSEAUA  Țiglina\tIII', 'soseaua tiglina iii'],
    // cedilla forms fold exactly like the comma-below forms
    ['Şendreni Ţepu', 'sendreni tepu'],
    ['Ăla Îi Âsta', 'ala ii asta'],
    ['İstanbul', 'istanbul'],
    ['Berești-Meria (zona)', 'beresti-meria (zona)'],
    ['', ''],
    ['  ,. ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe('romanianLowerCase and stripDiacritics', () => {
  test('lower-casing keeps diacritics; stripping removes them', () => {
    expect(romanianLowerCase('ĂÎȘȚ ŞŢ')).toBe('ăîșț şţ');
    expect(stripDiacritics('ăîșț şţ')).toBe('aist st');
  });

  test('dotted capital I lower-cases to i plus a mark that is then stripped', () => {
    expect(romanianLowerCase('İ')).toBe('i\u0307');
    expect(stripDiacritics(romanianLowerCase('İ'))).toBe('i');
  });
});
