/*
 * Pins down how the provider editor turns a stored row into form text and that text back into the
 * two payloads of a save. Most cases start from the fixture row and profile passed through
 * rowToEditor, change one field, and look at what editorToPayloads stores or refuses. The
 * remaining tests cover the chip line and the helpers that tell which stored skills and zones
 * match the catalogue and the locality list. Everything runs on plain values, with no rendering
 * and no database.
 */
import { PHONE_FORMAT_HINT } from '@/domain/phone';

import {
  catalogueSkills,
  COMMISSION_REFUSED,
  editorToPayloads,
  NUMBERS_REFUSED,
  providerChipLine,
  rowToEditor,
  unknownSkills,
  unknownZones,
  type ProviderEditor,
} from './editor';
import { makeProviderProfile, makeProviderRow } from './fixtures';

/**
 * A filled form built by rowToEditor itself, so the defaults are what a real row would give and a
 * test names just the field it changes.
 */
const editor = (over: Partial<ProviderEditor> = {}): ProviderEditor => ({
  ...rowToEditor(makeProviderRow(), makeProviderProfile()),
  ...over,
});

/**
 * For cases that expect a save to pass. A refusal throws its own message, so the failing test
 * shows why the form was stopped, and the check also narrows the union so that save.provider can
 * be read.
 */
function provider(over: Partial<ProviderEditor>) {
  const save = editorToPayloads(editor(over));
  if (!save.ok) throw new Error(save.message);
  return save.provider;
}

describe('rowToEditor', () => {
  test('lists as stored, nulls as empty text, a missing profile as empty name and not verified', () => {
    // The undefined profile stands for a provider whose profile was not loaded. The null pricing
    // mode must come out as a real choice, 'korvel_fix', since the editor's type has no empty one.
    const e = rowToEditor(makeProviderRow({ pricing_mode: null, max_cas_hours_week: 20 }), undefined);
    expect(e).toMatchObject({
      full_name: '',
      phone: '',
      is_verified: false,
      coverage_areas: ['Galați', 'Galați — Centru'],
      organization: '',
      max_cas_hours_week: '20',
      commission_percent: '',
      pricing_mode: 'korvel_fix',
    });
  });
});

describe('editorToPayloads', () => {
  // Each row is field, typed text, column, stored value. Blank text differs by column: commission
  // and CAS hours become null, while priority becomes 0. Units after a number are dropped ('40h'
  // gives 40), whole-number fields cut the fraction ('7.5' gives 7), and commission takes a comma
  // or a point. The two lists pass through with order and case unchanged.
  test.each([
    ['commission_percent', '12,5', 'commission_percent', 12.5],
    ['commission_percent', '12.5%', 'commission_percent', 12.5],
    ['commission_percent', '', 'commission_percent', null],
    ['commission_percent', '0', 'commission_percent', 0],
    ['commission_percent', '100', 'commission_percent', 100],
    ['priority_score', '', 'priority_score', 0],
    ['priority_score', ' 40h', 'priority_score', 40],
    ['max_cas_hours_week', '', 'max_cas_hours_week', null],
    ['max_cas_hours_week', '40h', 'max_cas_hours_week', 40],
    ['max_cas_hours_week', '7.5', 'max_cas_hours_week', 7],
    ['coverage_areas', ['Galați', 'Galați — Centru', 'Vânători'], 'coverage_areas', ['Galați', 'Galați — Centru', 'Vânători']],
    ['specializations', ['injectii', 'IV'], 'specializations', ['injectii', 'IV']],
    ['block_reason', '   ', 'block_reason', null],
    ['organization', ' Spital ', 'organization', 'Spital'],
  ] as const)('%s typed as %p is stored as %p', (field, text, column, stored) => {
    expect(provider({ [field]: text })[column]).toEqual(stored);
  });

  // Text with no number in it is refused, not stored as empty, and the commission range ends at
  // 100 and 0: 101 and -1 fail here while both ends pass in the table above.
  test.each([
    ['priority abc', { priority_score: 'abc' }, NUMBERS_REFUSED],
    ['CAS hours without a number', { max_cas_hours_week: 'multe' }, NUMBERS_REFUSED],
    ['commission 101', { commission_percent: '101' }, COMMISSION_REFUSED],
    ['commission -1', { commission_percent: '-1' }, COMMISSION_REFUSED],
    ['commission as text', { commission_percent: 'cincisprezece' }, COMMISSION_REFUSED],
  ])('%s is refused', (_, over, refusal) => {
    // toEqual on the whole result also shows that a refusal carries no payload beside its title
    // and message.
    expect(editorToPayloads(editor(over))).toEqual({ ok: false, ...refusal });
  });

  test('the profile payload is trimmed, and an empty name stays empty', () => {
    const save = editorToPayloads(editor({ full_name: '   ', phone: ' +40 722 000 111 ' }));
    // When the save is refused, `save.ok && save.profile` is false, so the comparison fails
    // instead of being skipped.
    expect(save.ok && save.profile).toEqual({ full_name: '', phone: '0722000111', is_verified: true });
  });

  test('an empty phone stays allowed; a number that is not one is refused naming the field', () => {
    const save = editorToPayloads(editor({ phone: '  ' }));
    expect(save.ok && save.profile.phone).toBe('');
    // Four digits are too few for a phone. The priority, CAS hours and commission are fine in this
    // form, so the refusal falls through to the phone message.
    expect(editorToPayloads(editor({ phone: '0722' }))).toEqual({
      ok: false,
      title: 'Telefon invalid',
      message: `Telefonul nu este un număr de telefon valid. ${PHONE_FORMAT_HINT}`,
    });
  });

  test('the provider payload never carries the columns the editor does not own', () => {
    const payload = provider({});
    // Checked at run time because the payload is sent as an update: a column that slipped in would
    // be written over with what the form was loaded with.
    for (const column of ['id', 'profile_id', 'profession_other', 'is_available', 'available_until']) {
      expect(payload).not.toHaveProperty(column);
    }
  });
});

describe('providerChipLine', () => {
  // Being blocked replaces the profession but keeps the rank. A profession key with no label, here
  // 'nou', is shown as it is stored.
  test.each([
    [makeProviderRow(), 'Asistent medical • P80'],
    [makeProviderRow({ is_blocked: true }), 'Blocat • P80'],
    [makeProviderRow({ profession: 'nou' as never, priority_score: 3 }), 'nou • P3'],
  ])('%#', (row, line) => {
    expect(providerChipLine(row)).toBe(line);
  });
});

describe('values the matching finds', () => {
  test('the catalogue skills, each once whatever its case, in catalogue order', () => {
    // 'iv' comes after 'IV' and is dropped, so the first spelling met is the one kept; an entry
    // with no skills adds nothing.
    expect(catalogueSkills([{ required_skills: ['injectii'] }, { required_skills: ['IV', 'perfuzii'] }, { required_skills: ['iv'] }, { required_skills: [] }]))
      .toEqual(['injectii', 'IV', 'perfuzii']);
  });

  // Case is forgiven and diacritics are not: 'Perfuzii' matches 'perfuzii', but 'injecții' does
  // not match 'injectii'.
  test.each([
    [['injectii', 'IV'], []],
    [['injecții', 'injectii'], ['injecții']],
    [['plăgi', 'Perfuzii'], ['plăgi']],
  ])('stored skills %j: unknown %j', (stored, unknown) => {
    expect(unknownSkills(stored, ['injectii', 'iv', 'perfuzii'])).toEqual(unknown);
  });

  // Zones are stricter than skills and must match letter for letter, so 'galati' is unknown.
  // 'Moscu' passes because COVERAGE_NAMES adds it to the localities.
  test.each([
    [['Galați', 'Galați — Centru', 'Tecuci', 'Moscu'], []],
    [['galati', 'Pechea', 'Zona de nord'], ['galati', 'Zona de nord']],
  ])('stored zones %j: unknown %j', (stored, unknown) => {
    expect(unknownZones(stored)).toEqual(unknown);
  });
});
