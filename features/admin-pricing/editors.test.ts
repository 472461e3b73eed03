/*
 * Exercises the conversions between database rows, editor text and save payloads, plus the choice
 * of selected rows after a load. Most conversion cases take a valid fixture row, turn it into an
 * editor, overwrite one field with typed text and look at the result, so a failure points to one
 * parsing rule. Three outcomes are kept apart: a payload, labels of fields that hold no number,
 * and sentences for numbers outside their limits. Labels and sentences are compared word for word,
 * so rewording them means changing these expectations too.
 */
import { FALLBACK_SERVICE_CATALOG } from '@/domain';

import {
  applyPricingLoad,
  NO_SELECTION,
  newPackageRow,
  packageEditorToPayload,
  packageExampleHint,
  packageToEditor,
  selectService,
  serviceEditorToPayload,
  serviceToEditor,
  travelEditorToPayload,
  travelToEditor,
  type PackageEditor,
  type ServiceEditor,
  type TravelEditor,
} from './editors';
import { makePackage, makePricingData, makeRule, makeService } from './fixtures';

describe('serviceToEditor and back', () => {
  test('a row turns into text and back into the same columns', () => {
    const editor = serviceToEditor(makeService());
    // Shows the display form: the skills array is joined with commas, 90.5 gets a decimal comma,
    // and null notes become an empty string, since text inputs need a string.
    expect(editor).toMatchObject({ required_skills: 'perfuzii, iv', price_base: '130', price_client_materials: '90,5', material_notes: '' });
    // Compares the whole object, so a column added to or dropped from the payload fails here. The
    // empty notes must return to null, not be stored as an empty string.
    expect(serviceEditorToPayload(editor).payload).toEqual({
      title: 'Perfuzie',
      short_description: 'Montare perfuzie.',
      required_skills: ['perfuzii', 'iv'],
      price_base: 130,
      price_client_materials: 90.5,
      material_notes: null,
      duration_minutes: 60,
      is_active: true,
    });
  });

  // Blank text means something different per column: 0 for the standard price, null for the
  // client-materials price, 30 for the duration. A price must be a number as a whole, with comma
  // or point, while a duration takes the leading integer, so "45 min" gives 45 and "7.5" gives 7.
  // Skills are split at commas, trimmed, and empty parts dropped.
  test.each([
    ['price_base', '', 'price_base', 0],
    ['price_base', ' 12.5 ', 'price_base', 12.5],
    ['price_base', '65,5', 'price_base', 65.5],
    ['price_base', ' 12,5 ', 'price_base', 12.5],
    ['price_base', '100000', 'price_base', 100000],
    ['price_client_materials', '  ', 'price_client_materials', null],
    ['duration_minutes', '', 'duration_minutes', 30],
    ['duration_minutes', '45 min', 'duration_minutes', 45],
    ['duration_minutes', '7.5', 'duration_minutes', 7],
    ['required_skills', ' injectii , , iv,', 'required_skills', ['injectii', 'iv']],
    ['material_notes', '  mănuși  ', 'material_notes', 'mănuși'],
    ['title', '  Perfuzie IV ', 'title', 'Perfuzie IV'],
  ] as const)('%s typed as %p is stored as %p', (field, text, column, stored) => {
    const editor = { ...serviceToEditor(makeService()), [field]: text };
    // With `?.` a refused conversion yields undefined, so the case fails on the comparison with
    // the stored value instead of throwing.
    expect(serviceEditorToPayload(editor).payload?.[column]).toEqual(stored);
  });

  // These texts must not be cut down to a usable part: "12,5 lei" is refused, not read as 12.5. "o
  // oră" fails even for a duration because it has no leading digits.
  test.each([
    ['price_base', '12,5 lei', 'Preț standard'],
    ['price_base', '1,2,3', 'Preț standard'],
    ['price_client_materials', 'abc', 'Cu materialele clientului'],
    ['duration_minutes', 'o oră', 'Durată estimată minute'],
  ] as const)('%s holding %p stops the save', (field, text, label) => {
    const converted = serviceEditorToPayload({ ...serviceToEditor(makeService()), [field]: text });
    // No `outOfRange` is expected here; the screen uses that key to choose between its two
    // messages.
    expect(converted).toEqual({ payload: null, invalid: [label] });
  });
});

describe('packageToEditor and back', () => {
  // A blank count becomes 1 and a blank discount 0, while blank validity and fixed price become
  // null. A fixed price of "0" stays 0, so a price of nothing remains distinct from no fixed
  // price.
  test.each([
    ['visit_count', '', 'visit_count', 1],
    ['visit_count', '8 vizite', 'visit_count', 8],
    ['validity_days', '', 'validity_days', null],
    ['validity_days', '30', 'validity_days', 30],
    ['discount_percent', '', 'discount_percent', 0],
    ['discount_percent', '7.5', 'discount_percent', 7.5],
    ['discount_percent', '7,5', 'discount_percent', 7.5],
    ['fixed_price', '', 'fixed_price', null],
    ['fixed_price', '0', 'fixed_price', 0],
    ['notes', '   ', 'notes', null],
  ] as const)('%s typed as %p is stored as %p', (field, text, column, stored) => {
    const editor = { ...packageToEditor(makePackage()), [field]: text };
    expect(packageEditorToPayload(editor, 'perfuzie').payload?.[column]).toEqual(stored);
  });

  test('the payload carries the service selected at saving, never the code', () => {
    // The code passed as second argument must win, whatever service the fixture package belongs
    // to.
    const payload = packageEditorToPayload(packageToEditor(makePackage()), 'inj_iv').payload;
    expect(payload?.service_code).toBe('inj_iv');
    expect(payload).not.toHaveProperty('code');
  });

  test('a fixed price of text stops the save', () => {
    // A price is the whole text: "400 lei" is no number, unlike "8 vizite" for a count.
    expect(packageEditorToPayload({ ...packageToEditor(makePackage()), fixed_price: '400 lei' }, 'p').invalid).toEqual([
      'Preț fix opțional',
    ]);
  });
});

describe('limits: absurd or negative numbers stop the save, naming the field', () => {
  // Each helper starts from a valid fixture, so the overridden fields are the sole cause of a
  // refusal.
  const service = (over: Partial<ServiceEditor>) => serviceEditorToPayload({ ...serviceToEditor(makeService()), ...over });
  const pkg = (over: Partial<PackageEditor>) => packageEditorToPayload({ ...packageToEditor(makePackage()), ...over }, 'p');
  const travel = (over: Partial<TravelEditor>) => travelEditorToPayload({ ...travelToEditor(makeRule()), ...over });

  // The conversions run while this table is being built, before any case starts; the cases then
  // just compare finished results. The price rows probe both sides: 100000.01 is just above the
  // upper limit and -5 is below 0.
  test.each([
    ['a price of 99 999 999 999 lei', service({ price_base: '99999999999' }), '„Preț standard” trebuie să fie între 0 și 100 000 lei.'],
    ['a price of 100 000.01 lei', service({ price_base: '100000.01' }), '„Preț standard” trebuie să fie între 0 și 100 000 lei.'],
    ['a negative price', service({ price_base: '-5' }), '„Preț standard” trebuie să fie între 0 și 100 000 lei.'],
    ['a negative client-materials price', service({ price_client_materials: '-1' }), '„Cu materialele clientului” trebuie să fie între 0 și 100 000 lei.'],
    ['a negative duration', service({ duration_minutes: '-30' }), '„Durată estimată minute” trebuie să fie între 1 și 1 440 de minute.'],
    ['366 visits', pkg({ visit_count: '366' }), '„Număr vizite” trebuie să fie între 1 și 365 de vizite.'],
    ['0 visits', pkg({ visit_count: '0' }), '„Număr vizite” trebuie să fie între 1 și 365 de vizite.'],
    ['3 651 days of validity', pkg({ validity_days: '3651' }), '„Valabil zile” trebuie să fie între 1 și 3 650 de zile.'],
    ['a fixed price above the limit', pkg({ fixed_price: '250000' }), '„Preț fix opțional” trebuie să fie între 0 și 100 000 lei.'],
    ['a negative discount', pkg({ discount_percent: '-10' }), '„Reducere %” trebuie să fie cel puțin 0.'],
    ['1 001 km included', travel({ included_km: '1001' }), '„Km incluși” trebuie să fie între 0 și 1 000 km.'],
    ['a base fee above the limit', travel({ base_fee: '100001' }), '„Tarif bază” trebuie să fie între 0 și 100 000 lei.'],
    ['a negative fee per km', travel({ extra_km_fee: '-2.5' }), '„Extra / km” trebuie să fie între 0 și 100 000 lei.'],
    ['a no-GPS fee above the limit', travel({ no_gps_fallback_fee: '1000000' }), '„Fallback fără GPS” trebuie să fie între 0 și 100 000 lei.'],
  ])('%s', (_name, converted, sentence) => {
    // `invalid` has to be empty here, because the texts were numbers. It also explains why
    // numbersOk must look at `outOfRange` first.
    expect(converted).toEqual({ payload: null, invalid: [], outOfRange: [sentence] });
  });

  // Both ends are inclusive: 100000 passes where 100000.01 is refused above, and 0 passes for a
  // price and a fee.
  test('the limits themselves pass: 100 000 lei, 365 visits, 3 650 days, 1 000 km', () => {
    expect(service({ price_base: '100000', price_client_materials: '0' }).payload).not.toBeNull();
    expect(pkg({ visit_count: '365', validity_days: '3650', fixed_price: '100000' }).payload).not.toBeNull();
    expect(travel({ included_km: '1000', base_fee: '0', extra_km_fee: '100000' }).payload).not.toBeNull();
  });

  test('every field out of range is named, and text that is no number is reported first', () => {
    // Checking does not stop at the first bad field, and the sentences follow field order: -1 for
    // the base fee, then 5000 for the kilometres.
    expect(travel({ base_fee: '-1', included_km: '5000' })).toMatchObject({
      outOfRange: ['„Tarif bază” trebuie să fie între 0 și 100 000 lei.', '„Km incluși” trebuie să fie între 0 și 1 000 km.'],
    });
    // Once one field holds text, the range sentences are left out: the base fee of -1 goes
    // unmentioned until "mult" is replaced by a number.
    expect(travel({ base_fee: '-1', included_km: 'mult' })).toEqual({ payload: null, invalid: ['Km incluși'] });
  });
});

describe('travelToEditor and back', () => {
  test('a cleared locality makes the general fallback; empty fees are 0', () => {
    // Blanks alone count as cleared, so the two spaces become null and not a locality made of
    // spaces. The last check covers the way back, where null is shown as an empty string.
    const editor = { ...travelToEditor(makeRule()), locality: '  ', base_fee: '', extra_km_fee: '2.75' };
    expect(travelEditorToPayload(editor).payload).toMatchObject({ locality: null, base_fee: 0, extra_km_fee: 2.75 });
    expect(travelToEditor(makeRule({ locality: null })).locality).toBe('');
  });
});

describe('newPackageRow', () => {
  // The position is 100 plus 10 per existing package, so 3 packages give 130.
  test.each([
    [0, 100],
    [1, 110],
    [3, 130],
  ])('with %i packages the new one sorts at %i', (count, order) => {
    // The time is an argument, which keeps the code predictable: the last five digits of
    // 1766000012345 give the suffix 12345. The full comparison also fixes the defaults, among them
    // that a new package is inactive.
    const row = newPackageRow(makeService(), count, 1_766_000_012_345);
    expect(row).toEqual({
      code: 'perfuzie_pachet_12345',
      service_code: 'perfuzie',
      title: 'Pachet nou - Perfuzie',
      description: 'Serie nouă editabilă.',
      package_type: 'series',
      visit_count: 5,
      validity_days: 7,
      discount_percent: 5,
      fixed_price: null,
      travel_policy: 'per_visit',
      materials_policy: 'same_as_service',
      notes: null,
      is_active: false,
      sort_order: order,
    });
  });
});

describe('packageExampleHint', () => {
  // The hint reads unsaved text, so blanks use the same defaults as saving: 1 visit and 0 percent.
  // A fixed price of "0" still adds the last sentence, because it counts as entered.
  test.each([
    [{ visit_count: '', discount_percent: '', fixed_price: '' }, 'Exemplu calcul: 1 vizite × preț manevră, minus 0%.'],
    [
      { visit_count: '5', discount_percent: '10', fixed_price: '0' },
      'Exemplu calcul: 5 vizite × preț manevră, minus 10%. Prețul fix suprascrie discountul.',
    ],
  ])('%p', (editor, hint) => {
    expect(packageExampleHint(editor)).toBe(hint);
  });
});

describe('applyPricingLoad', () => {
  test('the first load selects the first service, its first package and the first rule', () => {
    // Starting with nothing selected, the load has to pick all three keys and fill the editors as
    // well, not just mark the tabs.
    const next = applyPricingLoad(NO_SELECTION, makePricingData());
    expect([next.serviceCode, next.packageCode, next.ruleId]).toEqual(['perfuzie', 'perfuzie_serie_5', 'rule-1']);
    expect(next.service?.title).toBe('Perfuzie');
  });

  test('a later load keeps the selections and refills the editors from the fresh rows', () => {
    const start = applyPricingLoad(NO_SELECTION, makePricingData());
    // Picks a package other than the default and adds an unsaved title, so the test can tell a
    // kept selection from a fresh default and refilled text from old text.
    const edited = { ...start, packageCode: 'perfuzie_abon', service: { ...start.service!, title: 'nesalvat' } };
    const fresh = makePricingData({ services: [makeService({ title: 'Perfuzie (nou)' })] });
    const next = applyPricingLoad(edited, fresh);
    expect(next.service?.title).toBe('Perfuzie (nou)');
    expect(next.packageCode).toBe('perfuzie_abon');
  });

  test('a selected service that disappeared keeps selection and editor', () => {
    const start = { ...NO_SELECTION, serviceCode: 'gone', service: serviceToEditor(makeService({ code: 'gone' })) };
    const next = applyPricingLoad(start, makePricingData());
    expect(next.serviceCode).toBe('gone');
    // `toBe` demands the very same object: the editor is left alone, not rebuilt with equal
    // contents.
    expect(next.service).toBe(start.service);
    // No package of "gone": the package side is cleared.
    expect(next.pkg).toBeNull();
  });

  test('failed reads: built-in services, no packages, rules left alone', () => {
    const start = { ...NO_SELECTION, ruleId: 'rule-1', travel: travelToEditor(makeRule()) };
    // The two timestamps merely complete the row shape, and no assertion reads them. The flags
    // tell a failed read apart from a successful one that found nothing.
    const next = applyPricingLoad(start, {
      services: FALLBACK_SERVICE_CATALOG.map((s) => ({ ...s, created_at: 'x', updated_at: 'x' })),
      packages: [],
      rules: [],
      servicesFallback: true,
      packagesFailed: true,
      rulesFailed: true,
    });
    expect(next.serviceCode).toBe(FALLBACK_SERVICE_CATALOG[0].code);
    expect([next.packageCode, next.pkg]).toEqual([null, null]);
    // Despite the empty `rules`, the open travel editor remains the same object, so a failed read
    // does not discard typed text.
    expect(next.travel).toBe(start.travel);
  });

  test('a service tab selects its first package, or none', () => {
    const data = makePricingData();
    expect(selectService(NO_SELECTION, data.services[0], data.packages).packageCode).toBe('perfuzie_serie_5');
    // The second fixture service has no packages, so key and editor must both be null; otherwise
    // the package card could open without a package of that service.
    expect(selectService(NO_SELECTION, data.services[1], data.packages)).toMatchObject({ packageCode: null, pkg: null });
  });
});
