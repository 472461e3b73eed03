/*
 * Runs typed text through the form schemas and checks both outcomes: the value a field turns into,
 * or the refusal. `fieldIssues` reads refusals back as label, problem and message, so the exact
 * Romanian sentences are part of what is tested.
 */
import { z } from 'zod';

import { fieldIssues, integerText, LIMITS, numberText, phoneText } from './forms';

describe('numberText', () => {
  // Blank text is answered with `empty` before any number is read, so it gives null instead of
  // 'not_a_number'. Both bounds belong to the range: 0 and 100000 pass, 100000,01 does not.
  const price = numberText({ label: 'Preț', empty: null, range: LIMITS.lei });
  test.each([
    ['65,5', 65.5],
    ['65.5', 65.5],
    ['  ', null],
    ['0', 0],
    ['100000', 100000],
  ])('%p is %p', (text, value) => {
    expect(price.parse(text)).toBe(value);
  });

  // The default reader must match the whole text, so '12 lei' fails despite its leading digits,
  // and a second comma fails too.
  test.each([
    ['12 lei', 'not_a_number', '„Preț” trebuie să fie un număr (ex: 12,5).'],
    ['1,2,3', 'not_a_number', '„Preț” trebuie să fie un număr (ex: 12,5).'],
    ['-1', 'out_of_range', '„Preț” trebuie să fie între 0 și 100 000 lei.'],
    ['100000,01', 'out_of_range', '„Preț” trebuie să fie între 0 și 100 000 lei.'],
  ])('%p is refused as %s', (text, problem, message) => {
    const result = price.safeParse(text);
    expect(result.success).toBe(false);
    if (!result.success) expect(fieldIssues(result.error)).toEqual([{ label: 'Preț', problem, message }]);
  });

  test('an integer field reads the leading digits', () => {
    expect(integerText({ label: 'Vizite', empty: 1 }).parse('8 vizite')).toBe(8);
    expect(integerText({ label: 'Vizite', empty: 1 }).parse('')).toBe(1);
  });
});

describe('phoneText', () => {
  test('required: empty is refused, a number is normalised', () => {
    const phone = phoneText('Telefonul');
    expect(phone.parse('+49 151 2345678')).toBe('+491512345678');
    expect(phone.parse('0722 123 456')).toBe('0722123456');
    expect(phone.safeParse('').success).toBe(false);
  });

  test('optional: empty is null', () => {
    expect(phoneText('Telefonul', { optional: true }).parse('  ')).toBeNull();
  });

  // One refused field does not stop the others from being checked. The labels come from each
  // issue's params, not from the keys `a` and `b`.
  test('an object reports every refused field, in field order', () => {
    const form = z.object({ a: phoneText('Telefonul A'), b: numberText({ label: 'Preț', empty: 0 }) });
    const result = form.safeParse({ a: '12', b: 'x' });
    expect(result.success).toBe(false);
    if (!result.success) expect(fieldIssues(result.error).map((issue) => issue.label)).toEqual(['Telefonul A', 'Preț']);
  });
});
