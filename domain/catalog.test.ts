/*
 * Guards the built-in catalogue tables and the lookups built on them. The table checks fix order
 * and content, since the key lists come straight from the maps and pickers show them as they
 * stand. The lookup checks then use the real built-in entries next to one made-up backend row,
 * which shows which source wins. The skill checks read their services through getServiceByCode, so
 * a changed code or skill list in the table shows up there too.
 */
import {
  FALLBACK_SERVICE_CATALOG,
  PROFESSION_KEYS,
  PROFESSIONS,
  SERVICE_CATEGORY_KEYS,
  fallbackCatalogAt,
  getServiceByCode,
  providerHasRequiredSkills,
} from './catalog';
import { makeService } from './testing/fixtures';

describe('catalogue tables', () => {
  test('keep their display order', () => {
    // toEqual on arrays compares position by position, so moving an entry inside the map fails
    // here even though no key was added or lost.
    expect(SERVICE_CATEGORY_KEYS).toEqual([
      'home_care',
      'transport_medical',
      'navigator_medical',
      'curatenie',
      'comisioane',
    ]);
    expect(PROFESSION_KEYS).toEqual([
      'asistent',
      'medic',
      'kinetoterapeut',
      'psiholog',
      'navigator',
      'transport',
      'curatenie',
      'comisioane',
      'other',
    ]);
    expect(PROFESSIONS.other.label).toBe('Altele');
  });

  test('the fallback catalogue has eight home-care entries in sort order', () => {
    expect(FALLBACK_SERVICE_CATALOG.map((s) => s.code)).toEqual([
      'inj_im_sc',
      'inj_iv',
      'perfuzie',
      'sonda_urinara',
      'pansament_plaga',
      'recoltare_analize',
      'spalatura_auriculara',
      'clisma',
    ]);
    const orders = FALLBACK_SERVICE_CATALOG.map((s) => s.sort_order);
    // The copy matters because sort works in place; sorting orders itself would make the
    // comparison pass for any sequence.
    expect([...orders].sort((a, b) => a - b)).toEqual(orders);
    for (const s of FALLBACK_SERVICE_CATALOG) {
      expect(s).toMatchObject({
        category: 'home_care',
        profession: 'asistent',
        includes_materials: true,
        is_active: true,
      });
    }
  });

  test('the first six texts carry no diacritics, the last two do', () => {
    // The class holds precomposed letters only, so a letter stored as base plus combining mark
    // would go unnoticed; the NFC check below closes that gap.
    const hasDiacritics = (s: string) => /[ăâîșțĂÂÎȘȚ]/.test(s);
    const texts = FALLBACK_SERVICE_CATALOG.map((s) =>
      [s.title, s.short_description, s.material_notes ?? ''].join(' '),
    );
    expect(texts.map(hasDiacritics)).toEqual([false, false, false, false, false, false, true, true]);
    expect(texts.every((t) => t === t.normalize('NFC'))).toBe(true);
  });
});

describe('fallbackCatalogAt', () => {
  test('stamps both row times and leaves the built-in list untouched', () => {
    const rows = fallbackCatalogAt(new Date('2026-12-22T10:00:00.000Z'));
    expect(rows).toHaveLength(8);
    expect(rows[0]).toMatchObject({ code: 'inj_im_sc', created_at: '2026-12-22T10:00:00.000Z', updated_at: '2026-12-22T10:00:00.000Z' });
    // The stamped rows are new objects, so the times must not appear on the shared entries.
    expect(FALLBACK_SERVICE_CATALOG[0]).not.toHaveProperty('created_at');
  });
});

describe('getServiceByCode', () => {
  const backendClisma = makeService({ code: 'clisma', title: 'Clismă (backend)' });

  test.each([
    ['empty code with entries', '', [backendClisma], null],
    ['no code', null, [backendClisma], null],
    ['unknown code', 'nu_exista', [backendClisma], null],
  ])('%s gives none', (_, code, catalog, expected) => {
    expect(getServiceByCode(code, catalog)).toBe(expected);
  });

  test('falls back to the built-in entry of the same code', () => {
    expect(getServiceByCode('clisma', [])?.title).toBe('Clismă');
    // With no catalogue argument the built-in list is searched at once; with an empty one, as
    // above, the first search finds nothing and the second one succeeds.
    expect(getServiceByCode('perfuzie')?.price_base).toBe(130);
  });

  test('the given catalogue wins over the built-in one', () => {
    // toBe checks identity: the caller gets the catalogue's own object, not a copy.
    expect(getServiceByCode('clisma', [backendClisma])).toBe(backendClisma);
  });

  test('codes are compared case-sensitively', () => {
    expect(getServiceByCode('CLISMA', [])).toBeNull();
  });
});

describe('providerHasRequiredSkills', () => {
  const ivInjection = getServiceByCode('inj_iv');
  const drip = getServiceByCode('perfuzie');
  const enema = getServiceByCode('clisma');

  test.each([
    ['upper-case skill against inj_iv', ['IV'], ivInjection, true],
    ['one of two skills suffices', ['injectii'], ivInjection, true],
    ['no specializations against perfuzie', null, drip, false],
    ['empty specializations against perfuzie', [], drip, false],
    ['unrelated skill', ['pansamente'], drip, false],
    ['skills are whole words, not trimmed', [' iv'], drip, false],
    ['no required skills', [], enema, true],
    ['no service', null, null, true],
  ])('%s', (_, specializations, service, expected) => {
    // Specializations are lower-cased but not trimmed, so 'IV' meets the required 'iv' while ' iv'
    // keeps its space and misses. An absent service counts as one without requirements.
    expect(providerHasRequiredSkills(specializations, service)).toBe(expected);
  });
});
