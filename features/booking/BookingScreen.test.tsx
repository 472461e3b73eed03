/*
 * Drives the whole booking form through its visible texts, roles and placeholders, with the api
 * module, the router and the clock replaced by mocks. Each test sets the clock, the profile and
 * the api answers first, then renders with `open`, because the form reads its days and its route
 * locality when it mounts. After that it types, presses and checks three places: the drawn text,
 * the recorded alerts and the row handed to `insertBooking`. The mocks and the auth store are
 * shared by the tests, so `beforeEach` puts them back to a signed-in client, a free morning and
 * successful answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import type { ServicePackage } from '@/domain/records';
import { makeProfile, renderLoaded, type LoadedMark } from '@/test-utils';

import { fetchRequestAudience, insertBooking, loadBookingForm, saveDefaultAddress, suggestStreets } from './api';
import { BookingScreen } from './BookingScreen';
import { inGalati } from '@/domain/testing/fixtures';
import { withBreakPoints } from '@/domain/text';

// Jest hoists `jest.mock` above the imports, so the factory fetches its module with
// `requireActual` instead of using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// `canGoBack` answers true, so leaving the form goes through `router.back`, which the sending
// tests check.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  useLocalSearchParams: jest.fn(() => ({})),
}));
// With these five functions mocked, a test decides each answer itself and can read the arguments
// the form passed.
jest.mock('./api', () => ({
  loadBookingForm: jest.fn(),
  insertBooking: jest.fn(),
  saveDefaultAddress: jest.fn(),
  suggestStreets: jest.fn(),
  fetchRequestAudience: jest.fn(),
}));

/**
 * The numbers behind the package estimates: five visits at 60 lei make 300, ten percent off leaves
 * 270, and `per_visit` travel is charged five times. `service_code` must equal the procedure
 * opened by default, or the form filters the package out and its chip is not drawn.
 */
const series: ServicePackage = {
  code: 'inj_serie_5',
  service_code: 'inj_im_sc',
  title: 'Serie 5 injecții',
  description: 'Cinci vizite în zece zile.',
  package_type: 'series',
  visit_count: 5,
  validity_days: 10,
  discount_percent: 10,
  fixed_price: null,
  travel_policy: 'per_visit',
  materials_policy: 'same_as_service',
  notes: null,
  is_active: true,
  sort_order: 1,
};

/**
 * Created afresh for each test; `last()` reads the newest alert and `press()` runs one of its
 * buttons.
 */
let alerts: AlertRecorder;
/**
 * Leaves the store's profile as it is, so a reload after saving an address does not change what
 * the form is compared with.
 */
const fetchProfile = jest.fn(async () => undefined);

/**
 * Fixes `Date.now` at a local time in Galați. Call it before `open`, since the day chips are
 * worked out once at mount; a later call in the same test replaces the earlier time.
 */
function setClock(local: string) {
  jest.spyOn(Date, 'now').mockReturnValue(inGalati(local).getTime());
}

/**
 * Puts a complete contact in the store, so a test that does not care about name and phone has them
 * seeded. `over` adds or replaces profile fields, such as a saved address.
 */
function signIn(over: Record<string, unknown> = {}) {
  useAuthStore.setState({
    profile: makeProfile({ full_name: 'Ana Pop', phone: '0722000001', ...over }) as never,
    fetchProfile,
  });
}

/** `loaded`: the chip of the package the answer brings (the fallback catalog draws before it). */
async function open(
  params: Record<string, string> = { profession: 'asistent', locality: 'Galați — Centru', serviceCode: 'inj_im_sc' },
  loaded: LoadedMark = 'Serie 5 injecții',
) {
  // Set before rendering: the route's locality is read as an initial state value, so a later
  // change would not reach the form.
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  await renderLoaded(<BookingScreen />, loaded);
}

/**
 * Days, time windows, prices and packages are all chips with the radio role, so one lookup by name
 * serves the days and windows alike.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Trimite cererea' }));
/**
 * The second argument of the first insert, after the client. It throws when nothing was inserted,
 * so wait for the call first.
 */
const sentRow = () => jest.mocked(insertBooking).mock.calls[0][1];

/**
 * Types by hand, which leaves the street without a point until a suggestion is pressed.
 */
async function fillStreet(text = 'Strada Gării') {
  fireEvent.changeText(screen.getByPlaceholderText('ex: Strada Domnească (sau scrie liber dacă nu găsești)'), text);
}

// At 09:00 the window 12–16, used by most sending tests, is still ahead. `mockReset` drops both
// the calls and the answers left by the previous test. The `null` catalog makes the form price
// from its fallback catalog, and an audience of 3 lets a request go out without the "nobody
// available" question.
beforeEach(() => {
  setClock('2026-12-23T09:00:00');
  jest.mocked(loadBookingForm).mockReset().mockResolvedValue({ catalog: null, packages: [series] });
  jest.mocked(insertBooking).mockReset().mockResolvedValue({ error: null });
  jest.mocked(saveDefaultAddress).mockReset().mockResolvedValue({ error: null });
  jest.mocked(suggestStreets).mockReset().mockResolvedValue([]);
  jest.mocked(fetchRequestAudience).mockReset().mockResolvedValue({ data: 3, error: null });
  fetchProfile.mockClear();
  jest.mocked(router.back).mockClear();
  signIn();
  alerts = recordAlerts();
});

// Gives back the real clock and alert function, so a fixed time does not leak into the next test.
afterEach(() => {
  alerts.restore();
  jest.restoreAllMocks();
});

describe('price card and estimate', () => {
  test('an injection in a Galați district: standard 60 + 20 = 80, own materials 50 + 20 = 70', async () => {
    await open();
    expect(screen.getByText('Injectie IM/SC')).toBeTruthy();
    expect(screen.getByText('Standard 60 lei')).toBeTruthy();
    expect(screen.getByText('60 lei manevra')).toBeTruthy();
    // The form passes this line through `withBreakPoints`, so the expected text must go through it
    // too; the plain string is not what is drawn.
    expect(screen.getByText(withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei'))).toBeTruthy();
    fireEvent.press(screen.getByText('Cu materialele tale 50 lei'));
    expect(screen.getByText(withBreakPoints('Estimare: manevră/pachet 50 lei + deplasare 20 lei = 70 lei'))).toBeTruthy();
  });

  test('a package chip shows its line and, chosen, its description and the package estimate', async () => {
    // Tecuci costs 35 lei of travel where the Galați district costs 20, which tells the travel
    // part apart from the procedure part.
    await open({ profession: 'asistent', locality: 'Tecuci', serviceCode: 'inj_im_sc' });
    expect(await screen.findByText('Serie · 5 vizite · -10% · 270 lei')).toBeTruthy();
    expect(screen.getByText(withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 35 lei = 95 lei'))).toBeTruthy();
    fireEvent.press(screen.getByText('Serie 5 injecții'));
    expect(screen.getByText('Cinci vizite în zece zile.')).toBeTruthy();
    // Five visits of 60 are 300, less 30 is 270; travel is 5 × 35 = 175; together 445 lei.
    expect(screen.getByText(withBreakPoints('Estimare: manevră/pachet 270 lei (reducere 30 lei) + deplasare 175 lei = 445 lei'))).toBeTruthy();
  });

  test('a profession without procedure shows no price card and the intro with its icon', async () => {
    // Nothing of the answer is drawn without a procedure; the intro comes from the route.
    await open({ profession: 'transport', locality: 'Tecuci' }, /^🚑/);
    expect(screen.queryByText(/^Estimare/)).toBeNull();
    expect(screen.getByText('🚑 Cererea merge către furnizorii disponibili din zona ta. Poți nota o persoană preferată.')).toBeTruthy();
  });
});

describe('time windows', () => {
  // A window closes for today once it began more than two hours ago, not when it ends. At 11:00,
  // 08–12 began three hours ago and is shut, while 10–14 began one hour ago and is open. At 20:00
  // even 16–20 began four hours ago, so nothing is left.
  test.each([
    ['11:00', ['08–12'], ['10–14', '12–16', '14–18', '16–20']],
    ['20:00', ['08–12', '10–14', '12–16', '14–18', '16–20'], []],
  ])('at %s today', async (hhmm, disabled, enabled) => {
    // Overrides the 09:00 from `beforeEach` before the form mounts.
    setClock(`2026-12-23T${hhmm}:00`);
    await open();
    for (const label of disabled) expect(chip(label)).toBeDisabled();
    for (const label of enabled) expect(chip(label)).toBeEnabled();
    // Windows are judged against the chosen day, so the same hours open up again for tomorrow.
    fireEvent.press(chip('Mâine'));
    for (const label of [...disabled, ...enabled]) expect(chip(label)).toBeEnabled();
  });

  test('a window chosen on a later day stays chosen back on today, and sending it is refused', async () => {
    setClock('2026-12-23T11:00:00');
    await open();
    // With the street filled, the refusal below concerns the time and not an empty field.
    await fillStreet();
    fireEvent.press(chip('Mâine'));
    fireEvent.press(chip('08–12'));
    // Changing the day does not clear the chosen window, so 08–12 is now both selected and past;
    // the check at sending has to catch it.
    fireEvent.press(chip('Azi'));
    send();
    // 08–12 has not ended at 11:00; it began more than two hours ago.
    expect(alerts.last()).toMatchObject({ title: 'Interval în trecut', message: 'Intervalul a început de peste 2 ore. Alege un interval următor.' });
    expect(insertBooking).not.toHaveBeenCalled();
    // A refusal leaves the typed values in place for another try.
    expect(screen.getByDisplayValue('Strada Gării')).toBeTruthy();
  });
});

describe('who gets the request at the chosen time', () => {
  // One count for each Romanian form: the singular, the plain plural, and the plural that takes
  // "de", as in "20 de furnizori".
  test.each([
    [1, '1 furnizor primește cererea pentru intervalul ales.'],
    [2, '2 furnizori primesc cererea pentru intervalul ales.'],
    [20, '20 de furnizori primesc cererea pentru intervalul ales.'],
  ])('%i: the count under the windows, asked for the window\'s start', async (count, line) => {
    jest.mocked(fetchRequestAudience).mockResolvedValue({ data: count, error: null });
    await open();
    // Without a window there is no moment to ask about, so opening the form alone must not send a
    // query.
    expect(fetchRequestAudience).not.toHaveBeenCalled();
    fireEvent.press(chip('12–16'));
    expect(await screen.findByText(line)).toBeTruthy();
    // 12–16 is asked as its start, noon in Galați, converted to an ISO string; the end of the
    // window is not sent.
    expect(fetchRequestAudience).toHaveBeenLastCalledWith(expect.anything(), {
      profession: 'asistent',
      locality: 'Galați — Centru',
      serviceCode: 'inj_im_sc',
      visit: inGalati('2026-12-23T12:00').toISOString(),
    });
  });

  test('another day asks again for that day', async () => {
    await open();
    fireEvent.press(chip('12–16'));
    await screen.findByText('3 furnizori primesc cererea pentru intervalul ales.');
    // The window stays chosen across the change of day, so the next query is for noon on the 24th
    // without another press on 12–16.
    fireEvent.press(chip('Mâine'));
    await waitFor(() =>
      expect(jest.mocked(fetchRequestAudience).mock.calls.at(-1)?.[1].visit).toBe(inGalati('2026-12-24T12:00').toISOString()),
    );
  });

  test('nobody at that time: the warning, and sending asks first; "Trimite oricum" sends', async () => {
    // Exactly 0 triggers the question; the next test covers a count that is `null`.
    jest.mocked(fetchRequestAudience).mockResolvedValue({ data: 0, error: null });
    await open();
    await fillStreet();
    fireEvent.changeText(screen.getByPlaceholderText('ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15'), 'nr. 9');
    fireEvent.press(chip('12–16'));
    expect(await screen.findByText('Niciun furnizor nu este disponibil în intervalul ales. Alege alt interval sau altă zi.')).toBeTruthy();
    send();
    await waitFor(() => expect(alerts.last()?.title).toBe('Niciun furnizor disponibil'));
    expect(insertBooking).not.toHaveBeenCalled();
    // This button has no handler, so it just closes the question and the form stays as it was.
    alerts.press('Aleg alt interval');
    expect(insertBooking).not.toHaveBeenCalled();
    // The first answer is not remembered: sending again asks again, and "Trimite oricum" then goes
    // past the count. The single insert at the end shows that neither the question nor the cancel
    // had sent anything.
    send();
    alerts.press('Trimite oricum');
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    expect(insertBooking).toHaveBeenCalledTimes(1);
  });

  test('a count that cannot be read shows no line and does not hold the request back', async () => {
    jest.mocked(fetchRequestAudience).mockResolvedValue({ data: null, error: { message: 'down' } as never });
    // Keeps the expected warning out of the test output and lets the test check its text.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await fillStreet();
    fireEvent.changeText(screen.getByPlaceholderText('ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15'), 'nr. 9');
    fireEvent.press(chip('12–16'));
    // Waits for the failed read to be handled, so the send below meets an unknown count and not a
    // query still under way.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[booking] request_audience_count:', 'down'));
    expect(screen.queryByText(/primesc cererea|primește cererea/)).toBeNull();
    send();
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    warn.mockRestore();
  });
});

describe('contact and address', () => {
  test('the profile seeds requester and beneficiary; its street only for the locality it was saved with', async () => {
    signIn({ default_locality: 'Tecuci', default_street: 'Strada Unirii', default_address_details: 'nr. 3' });
    await open();
    // Two fields show the name because the beneficiary mirrors the requester while the switch is
    // on.
    expect(screen.getAllByDisplayValue('Ana Pop')).toHaveLength(2);
    // The route brought another locality: a street of Tecuci is not offered for it.
    expect(screen.getByText('📍 Galați — Centru')).toBeTruthy();
    expect(screen.queryByDisplayValue('Strada Unirii')).toBeNull();
    expect(screen.queryByDisplayValue('nr. 3')).toBeNull();
  });

  test('the saved street comes with its locality, and leaves when another locality is picked', async () => {
    signIn({ default_locality: 'Tecuci', default_street: 'Strada Unirii', default_address_details: 'nr. 3' });
    // With no locality in the route, the form takes the profile's, and the saved street and
    // details belong to it.
    await open({ profession: 'asistent', serviceCode: 'inj_im_sc' });
    expect(screen.getByText('📍 Tecuci')).toBeTruthy();
    expect(screen.getByDisplayValue('Strada Unirii')).toBeTruthy();
    expect(screen.getByDisplayValue('nr. 3')).toBeTruthy();
  });

  test('typing for the beneficiary turns the switch off; turning it on copies the requester again', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('ex: Ionescu Maria'), 'Ion Pop');
    expect(screen.getByText('Beneficiar diferit de solicitant')).toBeTruthy();
    // Once the switch is off the two people are separate: a new requester name must not overwrite
    // "Ion Pop".
    fireEvent.changeText(screen.getByPlaceholderText('ex: Popescu Ana'), 'Ana Maria Pop');
    expect(screen.getByDisplayValue('Ion Pop')).toBeTruthy();
    // Turning the switch back on shows the requester's current name in both fields, not the name
    // copied when it was turned off.
    fireEvent.press(screen.getByText('Beneficiar diferit de solicitant'));
    expect(screen.getByText('✓ Beneficiarul este aceeași persoană')).toBeTruthy();
    expect(screen.getAllByDisplayValue('Ana Maria Pop')).toHaveLength(2);
  });

  // A point counts only for the exact suggestion. Pressing it sends 45.45 and 28.01; one more
  // letter makes the text a hand-typed street, sent as `manual` with both coordinates `null`.
  test.each([
    ['picked from the suggestions', '', 'street_autocomplete', 45.45],
    ['picked, then one more letter typed', 'x', 'manual', null],
  ])('a street %s', async (_name, extra, source, latitude) => {
    // At 07:00 no window of the day has begun, so 08–12 can be sent.
    setClock('2026-12-23T07:00:00');
    jest.mocked(suggestStreets).mockResolvedValue([{ name: 'Strada Gării', latitude: 45.45, longitude: 28.01 }]);
    await open();
    await fillStreet('gari');
    // Suggestions arrive asynchronously, hence `findByText` before the press.
    fireEvent.press(await screen.findByText('📍 Strada Gării'));
    if (extra) await fillStreet(`Strada Gării${extra}`);
    fireEvent.press(chip('08–12'));
    send();
    await waitFor(() => expect(insertBooking).toHaveBeenCalledTimes(1));
    expect(sentRow()).toMatchObject({ location_source: source, latitude, longitude: latitude == null ? null : 28.01 });
    // The search receives the typed text and the chosen locality, with the client first and the
    // nearby point third.
    expect(suggestStreets).toHaveBeenCalledWith(expect.anything(), 'gari', expect.anything(), 'Galați — Centru');
  });

  test('a street picked, then another locality chosen: the name stays, its point does not', async () => {
    setClock('2026-12-23T07:00:00');
    jest.mocked(suggestStreets).mockResolvedValue([{ name: 'Strada Gării', latitude: 45.45, longitude: 28.01 }]);
    await open();
    await fillStreet('gari');
    fireEvent.press(await screen.findByText('📍 Strada Gării'));
    // The picker field's label carries its present value, so the test finds it by both.
    fireEvent.press(screen.getByLabelText('Localitate beneficiar: Galați — Centru'));
    fireEvent.press(await screen.findByText('Tecuci'));
    fireEvent.press(chip('08–12'));
    send();
    await waitFor(() => expect(insertBooking).toHaveBeenCalledTimes(1));
    // Coordinates from Galați would contradict the locality Tecuci, so the row falls back to
    // `manual` with no point. The street was typed and picked by the client, not seeded, so its
    // name survives.
    expect(sentRow()).toMatchObject({ locality: 'Tecuci', location_source: 'manual', latitude: null, longitude: null });
  });
});

describe('sending', () => {
  test('sends once on a double tap, saves the default address, reloads the profile and goes back on OK', async () => {
    await open();
    // The spaces around the street are there on purpose; the two checks below treat them
    // differently.
    await fillStreet(' Strada Gării ');
    fireEvent.changeText(screen.getByPlaceholderText('ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15'), 'nr. 9');
    fireEvent.press(chip('12–16'));
    // The element is kept in a variable because its title changes after the first press and a
    // second lookup by name would fail.
    const button = screen.getByRole('button', { name: 'Trimite cererea' });
    fireEvent.press(button);
    fireEvent.press(button);
    // The insert has not resolved yet, so the busy title is still drawn.
    expect(screen.getByRole('button', { name: 'Se trimite...' })).toBeDisabled();
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    expect(insertBooking).toHaveBeenCalledTimes(1);
    // The address joins the trimmed street, the details and the locality; the amount is the
    // estimate, 60 + 20 = 80.
    expect(sentRow()).toMatchObject({
      patient_id: 'user-1',
      service_category: 'asistent',
      address: 'Strada Gării, nr. 9, Galați — Centru',
      scheduled_at: inGalati('2026-12-23T12:00:00').toISOString(),
      total_amount: 80,
    });
    // This profile has no address yet, so the first one is saved without asking. The street goes
    // over as typed, spaces included, unlike in the row above.
    expect(saveDefaultAddress).toHaveBeenCalledWith(expect.anything(), 'user-1', {
      locality: 'Galați — Centru',
      street: ' Strada Gării ',
      details: 'nr. 9',
    });
    // The reload follows a successful save, after the success alert, so it needs its own wait.
    await waitFor(() => expect(fetchProfile).toHaveBeenCalled());
    // No address question comes in between here, so OK leaves at once.
    alerts.press('OK');
    expect(router.back).toHaveBeenCalled();
  });

  test('a refused insert shows its alert and keeps everything typed', async () => {
    // The api answers with an error object and does not throw; the form takes both the same way.
    jest.mocked(insertBooking).mockResolvedValue({ error: { message: 'new row violates row-level security policy' } });
    await open();
    // The details field stays empty: house number and flat are not required for sending.
    await fillStreet();
    fireEvent.changeText(screen.getByPlaceholderText('ex: pacient imobilizat, etaj 3 fără lift...'), 'etaj 3');
    fireEvent.press(chip('12–16'));
    send();
    await waitFor(() => expect(alerts.last()?.title).toBe('Eroare la programare'));
    expect(alerts.last()?.message).toBe('new row violates row-level security policy');
    // The failure ends the send before the address step, so a request that did not go out does not
    // change the profile.
    expect(saveDefaultAddress).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Strada Gării')).toBeTruthy();
    expect(screen.getByDisplayValue('etaj 3')).toBeTruthy();
    // The alert comes first; the idle button is drawn after it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Trimite cererea' })).toBeEnabled());
  });

  test('after a sent request the next one starts clean, keeping only the address', async () => {
    await open();
    await fillStreet('Strada Gării');
    fireEvent.changeText(screen.getByPlaceholderText('ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15'), 'nr. 9');
    fireEvent.changeText(screen.getByPlaceholderText('ex: pacient imobilizat, etaj 3 fără lift...'), 'etaj 3');
    fireEvent.changeText(screen.getByPlaceholderText('ex: Ana, Maria, aceeași asistentă ca data trecută'), 'Maria');
    // Day, window and package are all moved off their defaults, so the checks below can tell a
    // reset from values that were never changed.
    fireEvent.press(screen.getByText('Mâine'));
    fireEvent.press(chip('12–16'));
    fireEvent.press(screen.getByText('Serie 5 injecții'));
    send();
    // The form is cleared before this alert is shown, so the checks need no press on OK.
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    expect(screen.queryByDisplayValue('etaj 3')).toBeNull();
    expect(screen.queryByDisplayValue('Maria')).toBeNull();
    expect(chip('12–16')).not.toBeChecked();
    expect(chip('Azi')).toBeChecked();
    // Back to a single visit with standard materials: 60 + 20 = 80 lei.
    expect(screen.getByText(withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei'))).toBeTruthy();
    expect(screen.getByDisplayValue('Strada Gării')).toBeTruthy();
    expect(screen.getByDisplayValue('nr. 9')).toBeTruthy();
    expect(screen.getByText('📍 Galați — Centru')).toBeTruthy();
  });

  test("another address than the profile's is saved only when the client says so", async () => {
    signIn({ default_locality: 'Galați — Centru', default_street: 'Strada Unirii', default_address_details: 'nr. 3' });
    await open();
    // Replaces the seeded street but not the seeded "nr. 3", so the address sent combines both.
    await fillStreet('Strada Gării');
    fireEvent.press(chip('12–16'));
    send();
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    // The new address differs from the saved one, so nothing is stored until the question is
    // answered.
    expect(saveDefaultAddress).not.toHaveBeenCalled();
    // The question opens from the OK of the success alert, one alert after the other.
    alerts.press('OK');
    expect(alerts.last()).toMatchObject({ title: 'Salvez adresa în profil?', message: 'Strada Gării, nr. 3, Galați — Centru' });
    alerts.press('Da');
    expect(saveDefaultAddress).toHaveBeenCalledWith(expect.anything(), 'user-1', {
      locality: 'Galați — Centru',
      street: 'Strada Gării',
      details: 'nr. 3',
    });
    // "Da" saves and then leaves; "Nu", in the next test, just leaves.
    expect(router.back).toHaveBeenCalled();
  });

  test(`"Nu" leaves the profile's address as it was; the same address asks nothing`, async () => {
    signIn({ default_locality: 'Galați — Centru', default_street: 'Strada Unirii', default_address_details: 'nr. 3' });
    await open();
    await fillStreet('Strada Gării');
    fireEvent.press(chip('12–16'));
    send();
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    alerts.press('OK');
    alerts.press('Nu');
    expect(saveDefaultAddress).not.toHaveBeenCalled();
    expect(router.back).toHaveBeenCalled();

    // The offered address sent as it is: nothing to ask.
    await fillStreet('Strada Unirii');
    fireEvent.press(chip('12–16'));
    send();
    await waitFor(() => expect(insertBooking).toHaveBeenCalledTimes(2));
    // The last alert until now was the address question, so this waits for the second success
    // alert.
    await waitFor(() => expect(alerts.last()?.title).toBe('Cerere trimisă ✅'));
    alerts.press('OK');
    // Still the success alert after OK: no question followed it.
    expect(alerts.last()?.title).toBe('Cerere trimisă ✅');
    expect(saveDefaultAddress).not.toHaveBeenCalled();
  });

  test('missing data is refused before anything is sent, and each empty field says what it needs', async () => {
    await open();
    const name = screen.getByLabelText('Solicitant - nume și prenume');
    // A lone space counts as empty, so the field is reported although its text has a length.
    fireEvent.changeText(name, ' ');
    fireEvent.changeText(screen.getByPlaceholderText('ex: Strada Domnească (sau scrie liber dacă nu găsești)'), '');
    // Nothing is marked before the first attempt to send.
    expect(screen.queryByText('Scrie numele solicitantului.')).toBeNull();
    send();
    expect(insertBooking).not.toHaveBeenCalled();
    // Empty fields are explained on the form itself; an alert would repeat it.
    expect(alerts.last()).toBeUndefined();
    expect(screen.getByText('Completează câmpurile marcate.')).toBeTruthy();
    expect(screen.getByText('Scrie numele solicitantului.')).toBeTruthy();
    expect(screen.getByText('Scrie strada.')).toBeTruthy();
    expect(screen.getByText('Alege intervalul orar.')).toBeTruthy();
    // The phone was seeded from the profile, so it is not reported.
    expect(screen.queryByText('Scrie telefonul solicitantului.')).toBeNull();
    // The reason is read out with the field itself.
    expect(name.props.accessibilityHint).toBe('Scrie numele solicitantului.');

    fireEvent.changeText(name, 'Ana Popescu');
    expect(screen.queryByText('Scrie numele solicitantului.')).toBeNull();
    expect(screen.getByLabelText('Solicitant - nume și prenume').props.accessibilityHint).toBeUndefined();
    await fillStreet();
    fireEvent.press(chip('12–16'));
    // The marks are worked out again at each draw, so filling the last empty field removes the
    // summary without another send.
    expect(screen.queryByText('Completează câmpurile marcate.')).toBeNull();
    send();
    await waitFor(() => expect(insertBooking).toHaveBeenCalledTimes(1));
  });

  test('a requester phone of "12" is refused naming the field, before anything is sent', async () => {
    await open();
    await fillStreet();
    // Requester and beneficiary both show the number while the switch is on; index 0 is the
    // requester's field.
    fireEvent.changeText(screen.getAllByDisplayValue('0722000001')[0], '12');
    fireEvent.press(chip('12–16'));
    send();
    // "12" is not empty, so it passes the missing-field check and fails the phone check, which
    // answers with an alert.
    expect(alerts.last()).toMatchObject({ title: 'Telefon invalid', message: expect.stringMatching(/^Telefonul solicitantului nu este/) });
    expect(insertBooking).not.toHaveBeenCalled();
    expect(screen.getAllByDisplayValue('12').length).toBeGreaterThan(0);
  });

  test('a session gone mid-form is refused without a crash', async () => {
    await open();
    await fillStreet();
    fireEvent.press(chip('12–16'));
    // `act` lets the store change redraw the form. What was typed stays, and only the profile id
    // is gone when the request is prepared.
    act(() => useAuthStore.setState({ profile: null }));
    send();
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Trebuie să fii autentificat.' });
  });
});
