/*
 * Checks the booking form's logic: price estimates, day chips and time windows, the notes text,
 * the row or refusal that prepareBooking returns, and the handling of a saved address. Two
 * builders supply a complete package and a complete set of form values, so a case overrides just
 * what it is about. Clock readings are passed in as arguments, so no expected value rests on
 * today's date. The same prices and travel fees return in the estimates, the notes and the stored
 * rows, so changing one of them breaks cases in several groups.
 */
import { PHONE_FORMAT_HINT } from '@/domain/phone';

import { getServiceByCode } from '@/domain/catalog';
import type { ServicePackage } from '@/domain/records';

import { inGalati } from '@/domain/testing/fixtures';
import { isExpiredOpenRequest } from '@/domain/request-feed';

import {
  addressAfterSend,
  atHour,
  buildNotes,
  dayLabel,
  estimate,
  estimateLine,
  isWindowPast,
  nextSevenDays,
  offeredAddress,
  prepareBooking,
  TIME_WINDOWS,
  type FormValues,
  type RequiredField,
} from './form';

/**
 * The sums below rest on this entry: 60 lei with materials included, 50 lei when the client brings
 * them. Its code matches `service_code` in makePackage, so service and package belong together.
 */
const injection = getServiceByCode('inj_im_sc');

/**
 * Five visits at 10% off with no fixed price, so the price derives from the service: 5 × 60 = 300,
 * less 30, gives 270 lei. `over` is spread last and wins over the defaults, even when it sets a
 * field to null or 0.
 */
function makePackage(over: Partial<ServicePackage> = {}): ServicePackage {
  return {
    code: 'inj_serie_5',
    service_code: 'inj_im_sc',
    title: 'Serie 5 injecții',
    description: '',
    package_type: 'series',
    visit_count: 5,
    validity_days: null,
    discount_percent: 10,
    fixed_price: null,
    travel_policy: 'per_visit',
    materials_policy: 'same_as_service',
    notes: null,
    is_active: true,
    sort_order: 1,
    ...over,
  };
}

// 2026-12-23 is a Wednesday; times are read on Galați's clock whatever TZ the tests run in.
const at = (hhmm: string, date = '2026-12-23') => inGalati(`${date}T${hhmm}`);

/**
 * With the required fields filled, prepareBooking accepts these values at the shared `now` of 23
 * December, 11:00. The day is 24 December, which keeps its windows clear of the past checks; tests
 * about today's windows must override it. Its 07:00 is not the visit's hour: the row test expects
 * 08:00, the start of the window.
 */
function values(over: Partial<FormValues> = {}): FormValues {
  return {
    requesterName: 'Ana Pop',
    requesterPhone: '0722000001',
    beneficiaryName: 'Ana Pop',
    beneficiaryPhone: '0722000001',
    locality: 'Galați — Centru',
    street: 'Strada Domnească',
    streetCoords: null,
    addressDetails: '',
    accessNotes: '',
    preferredProvider: '',
    details: '',
    materials: 'included',
    windowLabel: '08–12',
    day: at('07:00', '2026-12-24'),
    ...over,
  };
}

describe('estimate', () => {
  // Travel is 20 lei in a Galați district and 35 in Tecuci, and the package's policy decides how
  // it scales over five visits: per visit 5 × 35 = 175, discounted half of that (87.5, rounded up
  // to 88), included 0. The total uses the rounded fee, so 270 + 88 = 358. Without a locality the
  // fee is unknown: the line says so in words and the total is the price alone, 60.
  test.each([
    ['single visit in a Galați district', 'included', 'Galați — Centru', null, 'Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei', 80],
    ['single visit, own materials', 'client', 'Galați — Centru', null, 'Estimare: manevră/pachet 50 lei + deplasare 20 lei = 70 lei', 70],
    ['single visit in Tecuci', 'included', 'Tecuci', null, 'Estimare: manevră/pachet 60 lei + deplasare 35 lei = 95 lei', 95],
    ['5 visits, travel per visit', 'included', 'Tecuci', makePackage(), 'Estimare: manevră/pachet 270 lei (reducere 30 lei) + deplasare 175 lei = 445 lei', 445],
    ['5 visits, travel discounted (87.5 up)', 'included', 'Tecuci', makePackage({ travel_policy: 'discounted' }), 'Estimare: manevră/pachet 270 lei (reducere 30 lei) + deplasare 88 lei = 358 lei', 358],
    ['5 visits, travel included', 'included', 'Tecuci', makePackage({ travel_policy: 'included' }), 'Estimare: manevră/pachet 270 lei (reducere 30 lei) + deplasare 0 lei = 270 lei', 270],
    ['no locality yet', 'included', null, null, 'Estimare: manevră/pachet 60 lei + deplasare după zonă lei', 60],
  ] as const)('%s', (_name, materials, locality, pkg, line, total) => {
    const result = estimate(injection, pkg, materials, locality);
    expect(estimateLine(result)).toBe(line);
    expect(result.total).toBe(total);
  });
});

describe('isWindowPast', () => {
  const today = at('00:00');
  // Returning labels lets one assertion show both which windows are closed and that the others are
  // still open.
  const pastAt = (hhmm: string) => TIME_WINDOWS.filter((w) => isWindowPast(today, w, at(hhmm).getTime())).map((w) => w.label);

  // At 11:00 the window 08–12 still has an hour to run, but it began three hours ago, so its start
  // decides. 10–14 began one hour ago and stays open.
  test('at 11:00 a window that began more than two hours ago is past, as are ended ones', () => {
    expect(pastAt('11:00')).toEqual(['08–12']);
  });
  test('"08–12" goes out of reach when a request of 08:00 expires: still open at 10:00 sharp, past a moment later', () => {
    // An unassigned pending request placed at the window's start. The form's check and the feed's
    // expiry must share one limit: with a looser form, a client could send a request that has
    // expired on arrival.
    const request = (hhmm: string) =>
      isExpiredOpenRequest({ provider_id: null, status: 'pending', scheduled_at: at('08:00').toISOString() }, at(hhmm).getTime());
    expect(pastAt('09:59')).toEqual([]);
    expect(pastAt('10:00')).toEqual([]);
    expect(request('10:00')).toBe(false);
    // One millisecond past the limit pins the comparison as strict: exactly two hours is still in
    // time, anything beyond is not. Both functions must flip at the same instant.
    const justAfter = at('10:00').getTime() + 1;
    expect(TIME_WINDOWS.filter((w) => isWindowPast(today, w, justAfter)).map((w) => w.label)).toEqual(['08–12']);
    expect(isExpiredOpenRequest({ provider_id: null, status: 'pending', scheduled_at: at('08:00').toISOString() }, justAfter)).toBe(true);
  });
  test('at 20:00 every window of today is past, none of tomorrow', () => {
    expect(pastAt('20:00')).toHaveLength(5);
    // Same clock, next day: this fails if the check compares hours of the day without the date.
    expect(TIME_WINDOWS.some((w) => isWindowPast(at('00:00', '2026-12-24'), w, at('20:00').getTime()))).toBe(false);
  });
});

describe('days and windows on Romania\'s clock, across the clock changes', () => {
  // Summer time starts on 29 March 2026 (a 23-hour day) and ends on 25 October 2026 (25 hours).
  test.each([
    ['the evening before 29 March', '2026-03-28T21:00', ['Azi', 'Mâine', 'Lun 30', 'Mar 31', 'Mie 1', 'Joi 2', 'Vin 3']],
    ['the evening before 25 October', '2026-10-24T23:30', ['Azi', 'Mâine', 'Lun 26', 'Mar 27', 'Mie 28', 'Joi 29', 'Vin 30']],
    ['late on New Year\'s Eve', '2026-12-31T23:59', ['Azi', 'Mâine', 'Sâm 2', 'Dum 3', 'Lun 4', 'Mar 5', 'Mie 6']],
  ])('%s: the chips', (_, now, labels) => {
    // Stepping by 24 hours would go wrong at a clock change: midnight of 25 October plus 24 hours
    // is 23:00 on the same day, so that date would appear twice. The index gives the first two
    // chips their names; later ones show weekday and day of the month, so "Mar 31" is Tuesday the
    // 31st.
    const days = nextSevenDays(inGalati(now));
    expect(days.map((d, i) => dayLabel(d, i))).toEqual(labels);
  });

  // The UTC instants reveal the offset of the visit's day, not of the day of booking: booked on 28
  // March, 08:00 on the 29th is 05:00Z (three hours ahead), while 16:00 on the 28th is 14:00Z (two
  // hours). October turns it round: 08:00 on the 25th is 06:00Z. The null case is a refusal, as
  // 16–20 has ended by 21:00.
  test.each([
    // [now in Galați, chip, window, scheduled_at]
    ['2026-03-28T21:00', 1, '08–12', '2026-03-29T05:00:00.000Z'],
    ['2026-03-28T21:00', 1, '16–20', '2026-03-29T13:00:00.000Z'],
    ['2026-03-28T21:00', 0, '16–20', null],
    ['2026-03-28T09:00', 0, '16–20', '2026-03-28T14:00:00.000Z'],
    ['2026-10-24T23:30', 1, '08–12', '2026-10-25T06:00:00.000Z'],
    ['2026-10-24T23:30', 2, '08–12', '2026-10-26T06:00:00.000Z'],
    ['2026-10-24T09:00', 0, '10–14', '2026-10-24T07:00:00.000Z'],
    // Just after midnight in Galați the chip "Azi" is the new day, whatever the phone's zone says.
    ['2026-10-25T00:05', 0, '08–12', '2026-10-25T06:00:00.000Z'],
    ['2026-03-29T00:05', 0, '08–12', '2026-03-29T05:00:00.000Z'],
  ] as const)('now %s, chip %i, %s → %s', (now, chip, label, scheduledAt) => {
    // One reading serves both the chips and prepareBooking's `now`, because a chip's index has
    // meaning only relative to that moment.
    const clock = inGalati(now).getTime();
    const day = nextSevenDays(new Date(clock))[chip];
    const window = TIME_WINDOWS.find((w) => w.label === label)!;
    const result = prepareBooking({
      profileId: 'user-1',
      profession: 'asistent',
      service: injection,
      pkg: null,
      now: clock,
      values: values({ day, windowLabel: label }),
    });
    // A refusal is folded into null so that accepted and refused cases fit in one table.
    expect(result.ok ? result.row.scheduled_at : null).toBe(scheduledAt);
    // atHour is held to the same instant on its own, which tells a wrong hour conversion from a
    // fault in building the row.
    if (scheduledAt) expect(atHour(day, window.start).toISOString()).toBe(scheduledAt);
  });

  test('a window is out of reach by Romania\'s hours on the short and the long day', () => {
    // The clock changes in the night before these windows, so counting hours from midnight would
    // miss 08:00: eight elapsed hours lead to 09:00 on the short day and to 07:00 on the long one.
    for (const date of ['2026-03-29', '2026-10-25']) {
      const day = nextSevenDays(inGalati(`${date}T00:00`))[0];
      const pastAt = (hhmm: string) => TIME_WINDOWS.filter((w) => isWindowPast(day, w, inGalati(`${date}T${hhmm}`).getTime())).map((w) => w.label);
      // At 10:00 sharp an 08:00 request has not yet expired, so its window is still open.
      expect(pastAt('10:00')).toEqual([]);
      expect(pastAt('10:01')).toEqual(['08–12']);
      expect(pastAt('14:01')).toEqual(['08–12', '10–14', '12–16']);
      expect(pastAt('20:00')).toHaveLength(5);
    }
  });
});

describe('buildNotes', () => {
  test('a single visit with nothing else filled in gives five lines', () => {
    // Price and fee come from estimate, so the notes carry the numbers the form shows. The access
    // notes hold a lone blank and are dropped like the empty fields, which leaves five lines.
    const { price, travelFee } = estimate(injection, null, 'included', 'Galați — Micro 19');
    expect(
      buildNotes({
        window: TIME_WINDOWS[0],
        service: injection,
        pkg: null,
        price,
        materials: 'included',
        travelFee,
        locality: 'Galați — Micro 19',
        accessNotes: ' ',
        preferredProvider: '',
        details: '',
      }),
    ).toBe(
      [
        'Interval dorit: 08–12',
        'Serviciu: Injectie IM/SC',
        'Pachet: vizită unică',
        'Materiale: incluse/confirmate de furnizor',
        'Deplasare estimata: 20 lei (urban)',
      ].join('\n'),
    );
  });

  test('a package, own materials, access, a preferred person and details', () => {
    // The discounted fee is 5 × 35 / 2 = 87.5, written as 88. The optional texts are trimmed and
    // follow the fixed lines in a set order, with the free details last and unlabelled.
    const pkg = makePackage({ travel_policy: 'discounted' });
    const { price, travelFee } = estimate(injection, pkg, 'client', 'Tecuci');
    expect(
      buildNotes({
        window: TIME_WINDOWS[1],
        service: injection,
        pkg,
        price,
        materials: 'client',
        travelFee,
        locality: 'Tecuci',
        accessNotes: ' interfon 12 ',
        preferredProvider: ' Maria ',
        details: ' etaj 3 ',
      })?.split('\n'),
    ).toEqual([
      'Interval dorit: 10–14',
      'Serviciu: Injectie IM/SC',
      'Pachet: Serie 5 injecții (5 vizite, discount 10%)',
      'Materiale: client',
      'Deplasare estimata: 88 lei (deplasare redusă)',
      'Acces: interfon 12',
      'Preferință furnizor: Maria',
      'etaj 3',
    ]);
  });
});

describe('prepareBooking', () => {
  // 23 December, 11:00 in Galați; a window of that day is judged against this moment unless a test
  // passes its own `now`.
  const now = at('11:00').getTime();
  const base = { profileId: 'user-1', profession: 'asistent', service: injection, pkg: null, now };

  // Blank text counts as empty, and a label that is not in TIME_WINDOWS counts as no window, so an
  // unknown label cannot reach the row. toEqual compares arrays by position, so the order of the
  // named fields is part of the contract.
  test.each<[string, Partial<FormValues>, RequiredField[]]>([
    ['an empty requester name', { requesterName: '  ' }, ['requesterName']],
    ['no beneficiary phone', { beneficiaryPhone: '' }, ['beneficiaryPhone']],
    ['no locality', { locality: null }, ['locality']],
    ['no street', { street: ' ' }, ['street']],
    ['no window', { windowLabel: null }, ['window']],
    ['a window the form does not offer', { windowLabel: '07–09' }, ['window']],
    [
      'everything empty, in form order',
      { requesterName: '', requesterPhone: '', beneficiaryName: '', beneficiaryPhone: '', locality: null, street: '', windowLabel: null },
      ['requesterName', 'requesterPhone', 'beneficiaryName', 'beneficiaryPhone', 'locality', 'street', 'window'],
    ],
  ])('refuses %s and names the empty fields', (_name, over, fields) => {
    expect(prepareBooking({ ...base, values: values(over) })).toEqual({
      ok: false,
      title: 'Mai e nevoie de date',
      message: 'Completează câmpurile marcate.',
      fields,
    });
  });

  test('refuses without a profile', () => {
    // The form values are valid here, so the missing profile is the sole ground for refusal; the
    // row needs it for `patient_id`.
    expect(prepareBooking({ ...base, profileId: null, values: values() })).toMatchObject({ ok: false, message: 'Trebuie să fii autentificat.' });
  });

  // The "ended" reason wins when both apply: at 12:00 the window 08–12 began four hours ago and
  // gets the "ended" text. The end hour itself already counts as ended, whereas exactly two hours
  // after the start is not yet too late.
  test.each([
    ['ended', '12–16', '20:00', 'Alege un interval care nu s-a încheiat deja.'],
    ['ended just now', '08–12', '12:00', 'Alege un interval care nu s-a încheiat deja.'],
    ['begun more than two hours ago', '08–12', '11:00', 'Intervalul a început de peste 2 ore. Alege un interval următor.'],
    ['begun a minute more than two hours ago', '08–12', '10:01', 'Intervalul a început de peste 2 ore. Alege un interval următor.'],
  ])('refuses a window of today that has %s, saying why', (_name, windowLabel, hhmm, message) => {
    const result = prepareBooking({ ...base, now: at(hhmm).getTime(), values: values({ windowLabel, day: at('00:00') }) });
    // No fields are listed in this refusal, unlike the one for empty inputs.
    expect(result).toEqual({ ok: false, title: 'Interval în trecut', message });
  });

  test('a window begun exactly two hours ago still goes out: its request is not expired yet', () => {
    const result = prepareBooking({ ...base, now: at('10:00').getTime(), values: values({ windowLabel: '08–12', day: at('00:00') }) });
    expect(result).toMatchObject({ ok: true, row: { scheduled_at: at('08:00').toISOString() } });
  });

  // These phones are filled in, so they pass the required check and fail on format. Each case
  // spoils one number and leaves the other valid, so the message has to name the right person.
  test.each([
    ['the requester', { requesterPhone: '12' }, 'Telefonul solicitantului'],
    ['the beneficiary', { beneficiaryPhone: '0722 12' }, 'Telefonul beneficiarului'],
    ['a foreign number too short', { requesterPhone: '+49 151' }, 'Telefonul solicitantului'],
    ['a +40 number of the wrong length', { beneficiaryPhone: '+40 722 12' }, 'Telefonul beneficiarului'],
  ])('refuses a bad phone of %s, naming the field', (_name, over, field) => {
    expect(prepareBooking({ ...base, values: values(over) })).toEqual({
      ok: false,
      title: 'Telefon invalid',
      message: `${field} nu este un număr de telefon valid. ${PHONE_FORMAT_HINT}`,
    });
  });

  test('a number of another country is taken in the international form and stored as E.164', () => {
    const result = prepareBooking({ ...base, values: values({ requesterPhone: '+49 151 2345678', beneficiaryPhone: '+373 69 123 456' }) });
    // Throwing narrows the result to its accepted form, so `row` can be read below, and a failing
    // run shows the refusal's own text.
    if (!result.ok) throw new Error(result.message);
    expect(result.row).toMatchObject({ requester_phone: '+491512345678', beneficiary_phone: '+37369123456' });
  });

  test('phones typed with spaces, dots, dashes or +40 are stored in the national form', () => {
    // The +40 prefix gives way to a leading 0, so "+40 722-000.001" becomes 0722000001, the same
    // form as a number typed nationally.
    const result = prepareBooking({ ...base, values: values({ requesterPhone: '+40 722-000.001', beneficiaryPhone: '0722 000 002' }) });
    if (!result.ok) throw new Error(result.message);
    expect(result.row).toMatchObject({ requester_phone: '0722000001', beneficiary_phone: '0722000002' });
  });

  test('a window that has begun within the last two hours passes', () => {
    expect(prepareBooking({ ...base, values: values({ windowLabel: '10–14', day: at('00:00') }) }).ok).toBe(true);
  });

  test('the row, column by column, for a single visit', () => {
    // A street with a known point sets `location_source` to "street_autocomplete" and fills the
    // coordinates. `address` ends with the locality, while `beneficiary_address` leaves it out.
    // 08:00 in winter time is 06:00Z, and 60 + 20 gives the total of 80.
    const result = prepareBooking({
      ...base,
      values: values({ requesterName: ' Ana Pop ', addressDetails: ' nr. 24 ', accessNotes: '', streetCoords: { latitude: 45.4, longitude: 28.0 } }),
    });
    if (!result.ok) throw new Error(result.message);
    // toEqual on the whole row makes an added or missing column fail here; the notes are matched
    // by their first line alone, since buildNotes has its own tests.
    expect(result.row).toEqual({
      patient_id: 'user-1',
      provider_id: null,
      service_category: 'asistent',
      service_code: 'inj_im_sc',
      package_code: null,
      package_visit_count: null,
      package_discount_percent: null,
      package_price: null,
      materials_option: 'included',
      payment_type: 'private',
      address: 'Strada Domnească, nr. 24, Galați — Centru',
      requester_full_name: 'Ana Pop',
      requester_phone: '0722000001',
      beneficiary_full_name: 'Ana Pop',
      beneficiary_phone: '0722000001',
      beneficiary_address: 'Strada Domnească, nr. 24',
      beneficiary_access_notes: null,
      locality: 'Galați — Centru',
      location_source: 'street_autocomplete',
      latitude: 45.4,
      longitude: 28.0,
      scheduled_at: '2026-12-24T06:00:00.000Z',
      total_amount: 80,
      travel_fee: 20,
      travel_fee_source: 'locality_fallback',
      notes: expect.stringMatching(/^Interval dorit: 08–12\n/),
    });
  });

  test('a package row carries its count, discount and price; no street details leaves the street alone', () => {
    // The total is the discounted price plus travel for five visits: 270 + 175 = 445. These values
    // hold no street point, so the source becomes "manual" and the latitude null, and empty
    // details must not leave a stray comma in the address.
    const result = prepareBooking({ ...base, pkg: makePackage(), values: values({ locality: 'Tecuci' }) });
    if (!result.ok) throw new Error(result.message);
    expect(result.row).toMatchObject({
      package_code: 'inj_serie_5',
      package_visit_count: 5,
      package_discount_percent: 10,
      package_price: 270,
      total_amount: 445,
      travel_fee: 175,
      beneficiary_address: 'Strada Domnească',
      address: 'Strada Domnească, Tecuci',
      location_source: 'manual',
      latitude: null,
    });
  });

  test('without a procedure: home_care when no profession, materials "included", total = travel', () => {
    // With no service there is no price, so the total is Tecuci's 35 lei for travel. The notes
    // then omit the service and materials lines, though the materials column is still filled.
    const result = prepareBooking({ ...base, profession: null, service: null, values: values({ locality: 'Tecuci' }) });
    if (!result.ok) throw new Error(result.message);
    expect(result.row).toMatchObject({ service_category: 'home_care', service_code: null, materials_option: 'included', total_amount: 35 });
    expect(result.row.notes).toBe('Interval dorit: 08–12\nPachet: vizită unică\nDeplasare estimata: 35 lei (fallback localitate)');
  });

  test('a total of 0 is stored as null', () => {
    // A fixed price of 0 is a real price: taken as "not set", it would give 270 from the visits
    // and the discount. With travel included the sum is 0, which becomes null in the total, while
    // the travel fee keeps its 0.
    const free = makePackage({ fixed_price: 0, travel_policy: 'included' });
    const result = prepareBooking({ ...base, pkg: free, values: values() });
    if (!result.ok) throw new Error(result.message);
    expect(result.row.total_amount).toBeNull();
    expect(result.row.travel_fee).toBe(0);
  });
});

describe('the address kept between requests', () => {
  const saved = { default_locality: 'Tecuci', default_street: 'Strada Unirii', default_address_details: 'nr. 3' };
  const none = { default_locality: null, default_street: null, default_address_details: null };

  // A saved address is offered only for the locality it was saved with, since its street belongs
  // there. A locality without a street offers nothing, and null stands for "no offer".
  test.each([
    ['its own locality', saved, 'Tecuci', { street: 'Strada Unirii', details: 'nr. 3' }],
    ['another locality', saved, 'Galați — Centru', null],
    ['no locality yet', saved, null, null],
    ['a profile without an address', none, 'Tecuci', null],
    ['a locality saved without a street', { ...none, default_locality: 'Tecuci' }, 'Tecuci', null],
  ] as const)('offeredAddress for %s', (_name, profile, locality, offered) => {
    expect(offeredAddress(profile, locality)).toEqual(offered);
  });

  // Saving without a question happens when there is nothing to overwrite. Once an address is
  // stored, a difference in locality, street or details leads to "ask", even when the new details
  // are merely empty; surrounding blanks are trimmed before comparing, so they do not count as a
  // change.
  test.each([
    ['a profile without an address keeps the first one', none, { locality: 'Tecuci', street: 'Strada Gării', details: '' }, 'save'],
    ['the same address, blanks aside, changes nothing', saved, { locality: 'Tecuci', street: ' Strada Unirii ', details: 'nr. 3 ' }, 'unchanged'],
    ['another street is asked about', saved, { locality: 'Tecuci', street: 'Strada Gării', details: 'nr. 3' }, 'ask'],
    ['another locality is asked about', saved, { locality: 'Pechea', street: 'Strada Unirii', details: 'nr. 3' }, 'ask'],
    ['details left out are asked about', saved, { locality: 'Tecuci', street: 'Strada Unirii', details: '' }, 'ask'],
  ] as const)('addressAfterSend: %s', (_name, profile, sent, decision) => {
    expect(addressAfterSend(profile, sent)).toBe(decision);
  });
});
