import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderLoaded } from '@/test-utils';

import { loadHome, updateAvailability, type HomeProviderRow } from './api';
import { NurseHome } from './NurseHome';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadHome: jest.fn(),
  updateAvailability: jest.fn(),
}));

const NOW = new Date(2026, 11, 23, 12, 0).getTime();
const HOUR = 3_600_000;

function row(over: Partial<HomeProviderRow> = {}): HomeProviderRow {
  return { id: 'prov-1', is_available: false, available_until: null, profession: 'asistent', profession_other: null, status: 'profesionist', ...over };
}

/** `loaded`: the line the provider row draws (the greeting comes from the session, before the load). */
async function open(provider: HomeProviderRow | null, loaded = 'Asistent medical • profesionist') {
  jest.mocked(loadHome).mockResolvedValue({ provider, failed: false });
  await renderLoaded(<NurseHome />, loaded);
}

const switchOf = () => screen.getByLabelText('Disponibil(ă) acum');

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.mocked(updateAvailability).mockReset().mockResolvedValue({ error: null });
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse', full_name: 'Elena Dumitru' }) as never });
});

afterEach(() => jest.restoreAllMocks());

test('an end time in the past shows the switch off', async () => {
  await open(row({ is_available: true, available_until: new Date(NOW - 60_000).toISOString() }));
  expect(screen.getByText('Bună, Elena')).toBeTruthy();
  expect(switchOf().props.value).toBe(false);
  expect(screen.getByText('Alege durata, apoi pornește disponibilitatea.')).toBeTruthy();
  expect(screen.getByText('Asistent medical • profesionist')).toBeTruthy();
});

test('switching on stores four hours ahead; "8 ore" restarts the period from now', async () => {
  await open(row());
  fireEvent(switchOf(), 'valueChange', true);
  await waitFor(() => expect(updateAvailability).toHaveBeenCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 4 * HOUR).toISOString()));
  expect(screen.getByText('Primești cereri deschise până la 16:00.')).toBeTruthy();
  expect(screen.getByText('Primești cereri chiar dacă programul zice că ai tură (override).')).toBeTruthy();
  fireEvent.press(screen.getByText('8 ore'));
  await waitFor(() => expect(updateAvailability).toHaveBeenLastCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 8 * HOUR).toISOString()));
  expect(screen.getByText('Primești cereri deschise până la 20:00.')).toBeTruthy();
});

test('a chip while off only changes the duration', async () => {
  await open(row());
  fireEvent.press(screen.getByRole('button', { name: 'Azi' }));
  expect(updateAvailability).not.toHaveBeenCalled();
  fireEvent(switchOf(), 'valueChange', true);
  await waitFor(() => expect(updateAvailability).toHaveBeenCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 12 * HOUR).toISOString()));
});

test('a failed save rolls the switch and the hint back', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await open(row({ is_available: true, available_until: new Date(NOW + 2 * HOUR).toISOString() }));
  expect(screen.getByText('Primești cereri deschise până la 14:00.')).toBeTruthy();
  jest.mocked(updateAvailability).mockResolvedValue({ error: { message: 'offline' } as never });
  fireEvent(switchOf(), 'valueChange', false);
  await waitFor(() => expect(warn).toHaveBeenCalledWith('[provider-home] availability update failed:', 'offline'));
  // The warning comes first; the rolled-back switch is drawn after it.
  await waitFor(() => expect(switchOf().props.value).toBe(true));
  expect(screen.getByText('Primești cereri deschise până la 14:00.')).toBeTruthy();
});

test.each([
  [row({ profession: 'other', profession_other: 'Moașă', status: 'student' as never }), 'Moașă • student'],
  [row({ profession: 'other', profession_other: null }), 'Altele • profesionist'],
])('profession label %#', async (provider, label) => {
  await open(provider, label);
  expect(screen.getByText(label)).toBeTruthy();
});

test('no provider row: the switch is disabled and the card says so', async () => {
  await open(null, 'Contul tău nu este legat încă de un profil de furnizor.');
  expect(screen.getByText('Furnizor Korvel')).toBeTruthy();
  expect(screen.getByText('Contul tău nu este legat încă de un profil de furnizor.')).toBeTruthy();
  expect(switchOf().props.disabled).toBe(true);
});
