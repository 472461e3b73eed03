/*
 * Checks phone numbers as typed against the form they are stored in, from the Romanian-only
 * parser, through the one that also takes other countries, to the optional form field built on
 * both. Tables of accepted and refused inputs mark the limits of each parser, and the cases share
 * no state.
 */
import { checkOptionalPhone, invalidPhone, normalizePhone, normalizeRomanianPhone } from './phone';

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

  // "+400722123456" is refused because it keeps the national 0 after +40, leaving ten digits where
  // exactly nine are needed.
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
  // Blank input is trimmed to nothing and answered before any parsing, since normalizePhone would
  // refuse it.
  test('empty or blank stays allowed and is stored as nothing', () => {
    expect(checkOptionalPhone('', 'Telefonul')).toEqual({ ok: true, value: null });
    expect(checkOptionalPhone('   ', 'Telefonul')).toEqual({ ok: true, value: null });
  });
  test('a valid number comes back normalised', () => {
    expect(checkOptionalPhone('+40 722 123 456', 'Telefonul')).toEqual({ ok: true, value: '0722123456' });
  });
  test('a bad number is refused naming the field', () => {
    expect(checkOptionalPhone('12', 'Telefonul beneficiarului')).toEqual({ ok: false, ...invalidPhone('Telefonul beneficiarului') });
    // The comparison above calls invalidPhone on both sides, so it is this line that proves the
    // message opens with the field's name.
    expect(invalidPhone('Telefonul beneficiarului').message).toMatch(/^Telefonul beneficiarului nu este/);
  });
});

describe('normalizePhone', () => {
  // Separators go first, then a leading 00 becomes +: "0049 151 2345678" turns into
  // "00491512345678" and then "+491512345678".
  test.each([
    ['a Romanian number, national form', '0722 123 456', '0722123456'],
    ['a Romanian number with +40', '+40 722-123-456', '0722123456'],
    ['a German mobile', '+49 151 2345678', '+491512345678'],
    ['a Moldovan number', '+373 69 123 456', '+37369123456'],
    ['00 in place of +', '0049 151 2345678', '+491512345678'],
    ['brackets and slashes', '+44 (20) 7946/0958', '+442079460958'],
    ['15 digits, the longest E.164 allows', '+123456789012345', '+123456789012345'],
  ])('%s: %j is stored as %j', (_name, input, stored) => {
    expect(normalizePhone(input)).toBe(stored);
  });

  // The international form needs 8 to 15 digits after the +, so "+49 1512" with 6 fails at one end
  // and the 16-digit row at the other.
  test.each([
    ['a +40 number of the wrong length', '+40 722 12'],
    ['a country code starting with 0', '+0 151 2345678'],
    ['too few digits after +', '+49 1512'],
    ['16 digits', '+1234567890123456'],
    ['letters', '+49 151 CALLME'],
    ['a plus inside', '49+1512345678'],
    ['nine national digits', '072212345'],
  ])('refuses %s (%j)', (_name, input) => {
    expect(normalizePhone(input)).toBeNull();
  });

  test('an optional phone of another country comes back as E.164', () => {
    expect(checkOptionalPhone(' +49 151 2345678 ', 'Telefonul')).toEqual({ ok: true, value: '+491512345678' });
  });
});
