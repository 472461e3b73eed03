/*
 * Renders the provider admin screen and works it as an admin would, by its Romanian labels, while
 * the api module is mocked. What loadProviders and saveProvider answer sets up each case; the
 * arguments of the save mock and the recorded alerts show the outcome. `open` waits for a text of
 * the loaded screen before a test touches it, and the hooks around each test restore the default
 * answer and a fresh alert recorder.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { renderLoaded } from '@/test-utils';

import { AdminProvidersScreen } from './AdminProvidersScreen';
import { loadProviders, saveProvider, type ProvidersLoad } from './api';
import { makeProviderProfile, makeProviderRow } from './fixtures';
import { withBreakPoints } from '@/domain/text';

// Jest hoists these calls above the imports, so the factory fetches the shared mock with
// requireActual instead of using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// canGoBack is true and the moves do nothing, which is enough for the back link; no test here
// checks navigation.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));
// Automocked: its functions return undefined until a test or beforeEach gives them an answer.
jest.mock('./api');

const load = jest.mocked(loadProviders);
const save = jest.mocked(saveProvider);

/**
 * The second provider points at a profile that is not in `profiles`, which gives the nameless
 * case. Overrides replace whole keys: passing `providers` drops both default rows.
 */
const answer = (over: Partial<ProvidersLoad> = {}): ProvidersLoad => ({
  providers: [
    makeProviderRow(),
    makeProviderRow({ id: 'prov-2', profile_id: 'prof-missing', is_blocked: true, priority_score: 10 }),
  ],
  profiles: { 'prof-1': makeProviderProfile() },
  ratings: {},
  skills: ['injectii', 'iv', 'perfuzii'],
  error: null,
  profilesError: null,
  ...over,
});

let alerts: AlertRecorder;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default load answer is set again below
  // in case the previous test changed it.
  jest.clearAllMocks();
  alerts = recordAlerts();
  load.mockResolvedValue(answer());
});
afterEach(() => alerts.restore());

/**
 * The default text is the first provider's chip line; a test whose data does not show it exactly
 * once passes another text.
 */
const open = (loaded = 'Asistent medical • P80') => renderLoaded(<AdminProvidersScreen />, loaded);

describe('AdminProvidersScreen', () => {
  test('chips with names and lines; the first provider is in the editor', async () => {
    await open();
    expect(screen.getByText('Asistent medical • P80')).toBeTruthy();
    expect(screen.getByText('Fără nume')).toBeTruthy();
    expect(screen.getByText('Blocat • P10')).toBeTruthy();
    // The screen passes the login through withBreakPoints, so the expected text must go through it
    // too.
    expect(screen.getByText(withBreakPoints('Login: asistent1@korvel.test'))).toBeTruthy();
    expect(screen.getByLabelText('Nume').props.value).toBe('Elena Dumitru');
  });

  test('each chip carries the provider\'s visible average and count, and her late withdrawals', async () => {
    // 17 stars over 4 ratings is 4.25, shown as "4,3". The second provider has no entry in
    // `ratings` and reads "Fără evaluări".
    load.mockResolvedValue(
      answer({
        providers: [makeProviderRow({ late_withdrawals: 2 }), makeProviderRow({ id: 'prov-2', profile_id: 'prof-missing' })],
        ratings: { 'prov-1': { provider_id: 'prov-1', stars_sum: 17, rating_count: 4 } },
      }),
    );
    // Both rows keep the fixture's profession and score, so their chip lines are the same; the
    // rating line appears on one chip alone.
    await open('Rating 4,3 / 5 · 4 evaluări');
    expect(screen.getByText('Fără evaluări')).toBeTruthy();
    expect(screen.getByText('Retrageri târzii: 2')).toBeTruthy();
    expect(screen.getByText('Retrageri târzii: 0')).toBeTruthy();
  });

  test('skills from the catalogue codes and zones from the locality list; stored values that match nothing are flagged', async () => {
    // The stored 'IV' counts as the code 'iv' despite its case, while 'injecții' with its
    // diacritic does not match 'injectii'.
    load.mockResolvedValue(
      answer({ providers: [makeProviderRow({ specializations: ['injecții', 'IV'], coverage_areas: ['Galați', 'zona nord'] })] }),
    );
    await open();
    expect(screen.getByRole('checkbox', { name: 'iv' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'injectii' })).not.toBeChecked();
    expect(screen.getByLabelText('injecții ✕ nu se potrivește cu nimic')).toBeTruthy();
    expect(screen.getByLabelText('zona nord ✕ nu se potrivește cu nimic')).toBeTruthy();
    expect(screen.getByText('Specializările marcate ⚠️ nu sunt coduri din catalog: nicio cerere nu le cere.')).toBeTruthy();
    // Mend them: the catalogue's code in, the typed word out; the unknown zone out, Tecuci in.
    fireEvent.press(screen.getByRole('checkbox', { name: 'injectii' }));
    // Pressing a flagged value takes it out of the list.
    fireEvent.press(screen.getByLabelText('injecții ✕ nu se potrivește cu nimic'));
    fireEvent.press(screen.getByLabelText('zona nord ✕ nu se potrivește cu nimic'));
    fireEvent.press(screen.getByText('Adaugă o zonă'));
    fireEvent.press(await screen.findByText('Tecuci'));
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/nu se potrivește cu nimic/)).toBeNull();
    save.mockResolvedValue({ profileError: null, providerError: null });
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    await waitFor(() => expect(save).toHaveBeenCalled());
    // Argument 3 is the provider update, after the client, the ids and the profile update. 'IV' is
    // sent as it was stored, not rewritten to 'iv', and newly ticked values go to the end.
    expect(save.mock.calls[0][3]).toMatchObject({ specializations: ['IV', 'injectii'], coverage_areas: ['Galați', 'Tecuci'] });
  });

  test('a provider without a profile: "—" as login, "Nu" verified', async () => {
    await open();
    // The chip's placeholder name is for display only: the name field below it is expected to be
    // empty.
    fireEvent.press(screen.getByText('Fără nume'));
    expect(await screen.findByText('Login: —')).toBeTruthy();
    expect(screen.getByLabelText('Nume').props.value).toBe('');
    expect(screen.getByLabelText('Verificat intern')).toHaveTextContent('Verificat internNu');
  });

  test('a refused commission sends nothing and keeps the text', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Comision platformă % (gol = implicit 15%)'), '101');
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    // No waiting is needed: the refusal comes before the first await in the save handler.
    expect(alerts.last()).toMatchObject({ title: 'Verifică comisionul' });
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Comision platformă % (gol = implicit 15%)').props.value).toBe('101');
  });

  test('a save sends both updates; one failing shows its message and keeps the edits', async () => {
    save.mockResolvedValue({ profileError: null, providerError: { message: 'provider refused' } });
    await open();
    fireEvent.changeText(screen.getByLabelText('Scor prioritate'), '95');
    fireEvent.press(screen.getByLabelText('Blocat din matching'));
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    // The alert appears only after the mocked save resolves, hence waitFor.
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'provider refused' }));
    // Typed "95" is sent as the number 95, and the commission goes out as null.
    expect(save).toHaveBeenCalledWith(
      expect.anything(),
      { providerId: 'prov-1', profileId: 'prof-1' },
      { full_name: 'Elena Dumitru', phone: '0722000011', is_verified: true },
      expect.objectContaining({ priority_score: 95, is_blocked: true, commission_percent: null }),
    );
    expect(screen.getByLabelText('Scor prioritate').props.value).toBe('95');
    // Still the first load only. A reload after the failure would refill the editor from the
    // stored row and lose the "95".
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failure without a message falls back to "Nu am putut salva."', async () => {
    // An error object with an empty message is still a failure, so the screen has to supply its
    // own sentence.
    save.mockResolvedValue({ profileError: { message: '' }, providerError: null });
    await open();
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Nu am putut salva.' }));
  });

  test('a bad phone is refused naming the field; nothing is sent', async () => {
    await open();
    // Makes sure the stored phone is in the field before it is typed over.
    expect(await screen.findByDisplayValue('0722000011')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Telefon'), '12');
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    expect(alerts.last()).toMatchObject({ title: 'Telefon invalid', message: expect.stringMatching(/^Telefonul nu este/) });
    expect(save).not.toHaveBeenCalled();
  });

  test('a saved provider says "Salvat" and loads again', async () => {
    save.mockResolvedValue({ profileError: null, providerError: null });
    await open();
    fireEvent.press(screen.getByText('Salvează furnizorul'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Salvat', message: 'Furnizorul a fost actualizat.' }));
    // The second call is the reload that follows a successful save.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  test('a failed providers read says "Eroare" and shows no editor', async () => {
    // The first read fails, so there is no earlier list to fall back on and the screen shows its
    // empty text beside the alert.
    load.mockResolvedValue(answer({ providers: [], profiles: {}, error: { message: 'down' } }));
    await open('Nu există furnizori de editat.');
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'down' });
    expect(screen.getByText('Nu există furnizori de editat.')).toBeTruthy();
  });
});
