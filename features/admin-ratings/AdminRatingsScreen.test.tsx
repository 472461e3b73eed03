/*
 * Drives the ratings screen as an administrator would, by pressing buttons and typing a reason,
 * with the load and the write replaced by mocks. The mocked write changes no data, so a test that
 * expects a new state first changes what the next load returns; the screen then shows it through
 * its own reload. Alerts are recorded instead of shown, which lets refusals be checked by title
 * and message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { renderWithProviders } from '@/test-utils';

import { AdminRatingsScreen } from './AdminRatingsScreen';
import { loadAdminRatings, setRatingHidden, type AdminRating } from './api';

// The factory fetches the mock with requireActual because jest.mock is hoisted above the imports,
// where an imported name could not be used yet.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));
// The two functions that reach the backend are replaced; anything else the module exports stays
// real.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), loadAdminRatings: jest.fn(), setRatingHidden: jest.fn() }));

const load = jest.mocked(loadAdminRatings);
const setHidden = jest.mocked(setRatingHidden);

/**
 * A visible rating with every field filled, so a test states just what differs from that.
 */
const rating = (over: Partial<AdminRating> = {}): AdminRating => ({
  id: 'r1',
  booking_id: 'b1',
  provider_id: 'p1',
  stars: 4,
  comment: 'Foarte atentă',
  is_hidden: false,
  hidden_reason: null,
  created_at: '2026-12-20T10:00:00Z',
  provider_name: 'Elena Dumitru',
  scheduled_at: '2026-12-19T08:00:00Z',
  ...over,
});

let alerts: AlertRecorder;
beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations, so the successful write is set
  // again here and each test sets its own load result.
  jest.clearAllMocks();
  setHidden.mockResolvedValue({ error: null });
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

test('each rating shows its stars, provider, booking date and comment; hidden ones are marked with their reason', async () => {
  // The second rating has null for its comment, provider name and booking date, to reach the
  // fallback texts as well as the hidden state.
  load.mockResolvedValue([
    rating(),
    rating({ id: 'r2', stars: 1, comment: null, is_hidden: true, hidden_reason: 'Limbaj nepotrivit', provider_name: null, scheduled_at: null }),
  ]);
  renderWithProviders(<AdminRatingsScreen />);
  expect(await screen.findByText('Foarte atentă')).toBeTruthy();
  expect(screen.getByText('Evaluări (2)')).toBeTruthy();
  expect(screen.getByText('★★★★☆')).toBeTruthy();
  expect(screen.getByLabelText('4 din 5')).toBeTruthy();
  expect(screen.getByText('Elena Dumitru')).toBeTruthy();
  // Stored as 08:00 UTC and expected as 10:00, so the date must be shown in a zone two hours ahead
  // in December.
  expect(screen.getByText('Programare: 19 dec. 2026, 10:00')).toBeTruthy();
  expect(screen.getByText('Ascunsă')).toBeTruthy();
  expect(screen.getByText('Motiv: Limbaj nepotrivit')).toBeTruthy();
  expect(screen.getByText('Furnizor necunoscut')).toBeTruthy();
  expect(screen.getByText('Programare: —')).toBeTruthy();
  // One button of each kind across two cards: the visible rating offers 'Ascunde' and the hidden
  // one 'Arată', never both on a card.
  expect(screen.getAllByRole('button', { name: 'Ascunde' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Arată' })).toHaveLength(1);
});

test('"Ascunde" asks for a reason, refuses a blank one, then hides and reloads', async () => {
  load.mockResolvedValue([rating()]);
  renderWithProviders(<AdminRatingsScreen />);
  await screen.findByText('Foarte atentă');
  fireEvent.press(screen.getByRole('button', { name: 'Ascunde' }));
  fireEvent.changeText(screen.getByLabelText('Motivul ascunderii'), '   ');
  // The same label now names another button: the first press opened the reason field, whose
  // confirming button took the place of the opener.
  fireEvent.press(screen.getByRole('button', { name: 'Ascunde' }));
  expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Scrie motivul pentru care ascunzi evaluarea.' });
  expect(setHidden).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('Motivul ascunderii'), 'Date personale');
  // Must be set before the press, because the screen reloads as soon as the write succeeds and
  // shows whatever load returns then.
  load.mockResolvedValue([rating({ is_hidden: true, hidden_reason: 'Date personale' })]);
  fireEvent.press(screen.getByRole('button', { name: 'Ascunde' }));
  expect(await screen.findByText('Motiv: Date personale')).toBeTruthy();
  expect(setHidden).toHaveBeenCalledWith(expect.anything(), 'r1', true, 'Date personale');
  expect(screen.getByRole('button', { name: 'Arată' })).toBeTruthy();
});

test('"Renunță" closes the reason field without a write', async () => {
  load.mockResolvedValue([rating()]);
  renderWithProviders(<AdminRatingsScreen />);
  await screen.findByText('Foarte atentă');
  fireEvent.press(screen.getByRole('button', { name: 'Ascunde' }));
  fireEvent.press(screen.getByRole('button', { name: 'Renunță' }));
  expect(screen.queryByLabelText('Motivul ascunderii')).toBeNull();
  expect(setHidden).not.toHaveBeenCalled();
});

test('"Arată" shows a hidden rating again; a refused write says why and keeps the row', async () => {
  load.mockResolvedValue([rating({ is_hidden: true, hidden_reason: 'x' })]);
  // Applies to one call. The second press falls back to the success set in beforeEach, so one test
  // covers the refusal and then the retry.
  setHidden.mockResolvedValueOnce({ error: { message: 'permission denied', code: '42501' } as never });
  renderWithProviders(<AdminRatingsScreen />);
  await screen.findByText('Motiv: x');
  fireEvent.press(screen.getByRole('button', { name: 'Arată' }));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Nu ai dreptul să faci această operațiune.' }));
  // A refused write triggers no reload, so the card still shows the rating as hidden.
  expect(screen.getByText('Ascunsă')).toBeTruthy();
  load.mockResolvedValue([rating()]);
  // Waits for the button by name, since its label is '...' while a write is running.
  fireEvent.press(await screen.findByRole('button', { name: 'Arată' }));
  await waitFor(() => expect(setHidden).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.queryByText('Ascunsă')).not.toBeOnTheScreen());
  // Showing a rating again sends null as the reason, not the old text.
  expect(setHidden).toHaveBeenLastCalledWith(expect.anything(), 'r1', false, null);
});
