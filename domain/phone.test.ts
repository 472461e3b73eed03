/*
 * Pins down which typed numbers are accepted and the one form they come back in, first for the
 * bare normaliser, then for the optional-field check built on it. The whole compacted input has to
 * match, so extra or lacking digits give null instead of a trimmed number.
 */
import { checkOptionalPhone, invalidPhone, normalizeRomanianPhone } from './phone';

describe('normalizeRomanianPhone', () => {
  test.each([
    ['0722123456', '0722123456'],
    ['0722 123 456', '0722123456'],
    ['0722.123.456', '0722123456'],
    ['0236-411-000', '0236411000'],
    [' 0722 123 456 ', '0722123456'],
    ['+40722123456', '0722123456'],
    ['+40 722 123 456', '0722123456'],
    ['+40-722.123.456', '0722123456'],
  ])('%j is %j', (input, expected) => {
    expect(normalizeRomanianPhone(input)).toBe(expected);
  });

  // Digits are counted once separators are gone. The +40 prefix replaces the leading 0, so
  // +400722123456 has one digit too many, and brackets are not separators, so they survive and
  // spoil the match.
  test.each([
    ['too short', '12'],
    ['nine digits', '072212345'],
    ['eleven digits', '07221234567'],
    ['ten digits not starting with 0', '7221234567'],
    ['+40 with ten digits', '+400722123456'],
    ['another country', '+37369123456'],
    ['letters', '0722abc456'],
    ['brackets', '(0722)123456'],
    ['a plus inside', '07+40123456'],
    ['empty', ''],
  ])('refuses %s (%j)', (_name, input) => {
    expect(normalizeRomanianPhone(input)).toBeNull();
  });
});

describe('checkOptionalPhone', () => {
  test('empty or blank stays allowed and is stored as nothing', () => {
    expect(checkOptionalPhone('', 'Telefonul')).toEqual({ ok: true, value: null });
    expect(checkOptionalPhone('   ', 'Telefonul')).toEqual({ ok: true, value: null });
  });
  test('a valid number comes back normalised', () => {
    expect(checkOptionalPhone('+40 722 123 456', 'Telefonul')).toEqual({ ok: true, value: '0722123456' });
  });
  test('a bad number is refused naming the field', () => {
    // Spreading invalidPhone ties the refusal to the shared alert text, so rewording that text
    // does not break this line.
    expect(checkOptionalPhone('12', 'Telefonul beneficiarului')).toEqual({ ok: false, ...invalidPhone('Telefonul beneficiarului') });
    expect(invalidPhone('Telefonul beneficiarului').message).toMatch(/^Telefonul beneficiarului nu este/);
  });
});
