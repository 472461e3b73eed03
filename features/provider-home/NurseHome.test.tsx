/*
 * Renders the provider's home screen against a stubbed api and a fixed clock. The first half
 * covers the availability switch: how the stored row decides its position, what a move or a
 * duration chip saves, and how a block, a missing row or a failed save shows. The second half
 * covers the three figure cards, which load separately from the provider row and show a dash when
 * their data is absent. Expected times and sums follow from the clock set in beforeEach or
 * openWith, so changing either clock changes them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderLoaded, renderWithProviders } from '@/test-utils';

import { loadHome, loadProviderFigures, NO_FIGURES, updateAvailability, type HomeProviderRow, type ProviderFigures } from './api';
import type { FigureBooking } from './figures';
import { NO_END_HINT, NurseHome } from './NurseHome';
import { at } from '@/domain/testing/fixtures';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// The rest of the module stays real, NO_FIGURES included; just the three backend calls are
// replaced.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadHome: jest.fn(),
  loadProviderFigures: jest.fn(),
  updateAvailability: jest.fn(),
}));

/**
 * Noon makes the expected ends easy to follow: four hours ahead is 16:00, eight is 20:00, and
 * midnight is twelve hours away.
 */
const NOW = at(2026, 12, 23, 12, 0).getTime();
const HOUR = 3_600_000;

/**
 * An unblocked provider who is switched off; each test overrides just the columns it is about.
 */
function row(over: Partial<HomeProviderRow> = {}): HomeProviderRow {
  return { id: 'prov-1', is_available: false, available_until: null, profession: 'asistent', profession_other: null, status: 'profesionist', is_blocked: false, block_reason: null, ...over };
}

/** `loaded`: the line the provider row draws (the greeting comes from the session, before the load). */
async function open(provider: HomeProviderRow | null, loaded = 'Asistent medical • profesionist') {
  // The answer is set before rendering, because the screen loads on mount.
  jest.mocked(loadHome).mockResolvedValue({ provider, failed: false });
  await renderLoaded(<NurseHome />, loaded);
}

const switchOf = () => screen.getByLabelText('Disponibil(ă) acum');

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // mockReset drops the calls and answers of the previous test, such as the "offline" error,
  // before the default success is set.
  jest.mocked(updateAvailability).mockReset().mockResolvedValue({ error: null });
  // Empty figures rather than failed ones, so tests about the switch can ignore the cards.
  jest.mocked(loadProviderFigures).mockReset().mockResolvedValue({ bookings: [], completions: {}, commissionPercent: null, rating: { starsSum: 0, count: 0 }, comments: [] });
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse', full_name: 'Elena Dumitru' }) as never });
});

afterEach(() => jest.restoreAllMocks());

test('switched on without an end: on, but the schedule still decides, and the hint says so', async () => {
  // With no end time the switch is on but does not override the schedule, so the override line
  // must be absent.
  await open(row({ is_available: true, available_until: null }));
  expect(switchOf().props.value).toBe(true);
  expect(screen.getByText(NO_END_HINT)).toBeTruthy();
  expect(screen.queryByText('Primești cereri chiar dacă programul zice că ai tură (override).')).toBeNull();
});

test('an end time in the past shows the switch off', async () => {
  // is_available is still true in the row; the end, one minute before NOW, is what turns the
  // switch off.
  await open(row({ is_available: true, available_until: new Date(NOW - 60_000).toISOString() }));
  expect(screen.getByText('Bună, Elena')).toBeTruthy();
  expect(switchOf().props.value).toBe(false);
  expect(screen.getByText('Alege durata, apoi pornește disponibilitatea.')).toBeTruthy();
  expect(screen.getByText('Asistent medical • profesionist')).toBeTruthy();
});

test('switching on stores four hours ahead; "8 ore" restarts the period from now', async () => {
  await open(row());
  fireEvent(switchOf(), 'valueChange', true);
  // Nothing was chosen beforehand, so this also fixes four hours as the default duration.
  await waitFor(() => expect(updateAvailability).toHaveBeenCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 4 * HOUR).toISOString()));
  expect(screen.getByText('Primești cereri deschise până la 16:00.')).toBeTruthy();
  expect(screen.getByText('Primești cereri chiar dacă programul zice că ai tură (override).')).toBeTruthy();
  fireEvent.press(screen.getByText('8 ore'));
  // Counted from now and not added to the running period: 12:00 plus 8 hours gives 20:00, where
  // extending 16:00 would give midnight.
  await waitFor(() => expect(updateAvailability).toHaveBeenLastCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 8 * HOUR).toISOString()));
  expect(screen.getByText('Primești cereri deschise până la 20:00.')).toBeTruthy();
});

test('a chip while off only changes the duration', async () => {
  await open(row());
  // Found by role, since "Azi" is also the name of one of the figure cards.
  fireEvent.press(screen.getByRole('radio', { name: 'Azi' }));
  expect(updateAvailability).not.toHaveBeenCalled();
  fireEvent(switchOf(), 'valueChange', true);
  // "Azi" ends at midnight, twelve hours after the fixed noon.
  await waitFor(() => expect(updateAvailability).toHaveBeenCalledWith(expect.anything(), 'prov-1', true, new Date(NOW + 12 * HOUR).toISOString()));
});

test.each([
  ['with a reason', 'Documente expirate', 'Contul tău este blocat temporar din matching: Documente expirate Nu primești cereri cât timp contul este blocat.'],
  ['without a reason', null, 'Contul tău este blocat temporar din matching. Nu primești cereri cât timp contul este blocat.'],
])('a blocked provider %s is told so, and the switch stays off and cannot be moved', async (_name, reason, notice) => {
  // The row is switched on with two hours left, so it is the block alone that holds the switch
  // off.
  await open(row({ is_blocked: true, block_reason: reason, is_available: true, available_until: new Date(NOW + 2 * HOUR).toISOString() }));
  expect(screen.getByText(notice)).toBeTruthy();
  expect(switchOf().props.value).toBe(false);
  expect(switchOf().props.disabled).toBe(true);
  // The pattern is case-sensitive: the notice's own "Nu primești cereri" doesn't match it, while
  // the availability hints would.
  expect(screen.queryByText(/Primești cereri/)).toBeNull();
  expect(screen.getByText('Disponibilitatea rămâne oprită până la deblocare.')).toBeTruthy();
  fireEvent.press(screen.getByText('2 ore'));
  expect(updateAvailability).not.toHaveBeenCalled();
});

test('a failed save rolls the switch and the hint back', async () => {
  // Silences the expected warning and gives the test something to wait for.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await open(row({ is_available: true, available_until: new Date(NOW + 2 * HOUR).toISOString() }));
  expect(screen.getByText('Primești cereri deschise până la 14:00.')).toBeTruthy();
  // Set after the screen has loaded; the failure comes as a returned error, not as a rejected
  // promise.
  jest.mocked(updateAvailability).mockResolvedValue({ error: { message: 'offline' } as never });
  fireEvent(switchOf(), 'valueChange', false);
  await waitFor(() => expect(warn).toHaveBeenCalledWith('[provider-home] availability update failed:', 'offline'));
  // The warning comes first; the rolled-back switch is drawn after it.
  await waitFor(() => expect(switchOf().props.value).toBe(true));
  // The old end time has to return along with the switch: noon plus two hours.
  expect(screen.getByText('Primești cereri deschise până la 14:00.')).toBeTruthy();
});

// For "other" the provider's own wording is shown, and "Altele" stands in when there is none. %#
// puts the case's index in the test name.
test.each([
  [row({ profession: 'other', profession_other: 'Moașă', status: 'student' as never }), 'Moașă • student'],
  [row({ profession: 'other', profession_other: null }), 'Altele • profesionist'],
])('profession label %#', async (provider, label) => {
  await open(provider, label);
  expect(screen.getByText(label)).toBeTruthy();
});

// provider is null while failed is false: the load worked and found no row, so there is no id an
// update could go to.
test('no provider row: the switch is disabled and the card says so', async () => {
  await open(null, 'Contul tău nu este legat încă de un profil de furnizor.');
  expect(screen.getByText('Furnizor Korvel')).toBeTruthy();
  expect(screen.getByText('Contul tău nu este legat încă de un profil de furnizor.')).toBeTruthy();
  expect(switchOf().props.disabled).toBe(true);
});

describe('the three cards', () => {
  // 1 December 2026, 10:00 in Galați.
  const FIRST_OF_DECEMBER = Date.parse('2026-12-01T08:00:00Z');
  // Hides the imported at() inside this block. The start time doubles as the id, so two bookings
  // in one list need different times.
  const at = (scheduled_at: string, status: string, total_amount: number | null): FigureBooking => ({
    id: scheduled_at,
    scheduled_at,
    status: status as FigureBooking['status'],
    total_amount,
  });
  // Galați is two hours ahead of UTC in winter, so the first two bookings share a UTC date but
  // fall in different local months. Today holds the 00:30 and 17:00 visits, the cancelled one not
  // counting: 2. December's completed totals are 200 + 300 = 500; the 400 belongs to November and
  // the accepted 150 is not completed.
  const ACROSS_MIDNIGHT: FigureBooking[] = [
    at('2026-11-30T21:30:00Z', 'completed', 400), // 30 November, 23:30 in Galați
    at('2026-11-30T22:30:00Z', 'completed', 200), // 1 December, 00:30
    at('2026-12-01T15:00:00Z', 'accepted', 150),
    at('2026-12-01T16:00:00Z', 'cancelled', 90),
    at('2026-12-02T09:00:00Z', 'completed', 300),
  ];

  async function openWith(figures: ProviderFigures | Promise<ProviderFigures>) {
    // Replaces the noon of beforeEach and must come before open(), which renders the screen.
    jest.spyOn(Date, 'now').mockReturnValue(FIRST_OF_DECEMBER);
    // Promise.resolve lets a test pass either plain figures or a promise.
    jest.mocked(loadProviderFigures).mockReturnValue(Promise.resolve(figures));
    await open(row());
  }

  test('today in Galați time, this month\'s completed totals less the commission, the average and count', async () => {
    await openWith({
      bookings: ACROSS_MIDNIGHT,
      completions: {},
      commissionPercent: 15,
      rating: { starsSum: 17, count: 4 },
      comments: [{ id: 'c1', stars: 4, comment: 'Foarte atentă', created_at: '2026-11-28T10:00:00Z' }],
    });
    // 500 less 15% is 425.
    expect(await screen.findByText('425')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // 17 stars over 4 ratings is 4.25, shown with one decimal and a comma.
    expect(screen.getByText('4,3')).toBeTruthy();
    expect(screen.getByText('4 evaluări')).toBeTruthy();
    expect(screen.getByText('Foarte atentă')).toBeTruthy();
    expect(screen.getByLabelText('4 din 5')).toBeTruthy();
    // Figures are asked for by the profile's id, not by the provider row's "prov-1".
    expect(loadProviderFigures).toHaveBeenCalledWith(expect.anything(), 'nurse-1');
  });

  test('no commission set takes nothing off; no rating reads "—"', async () => {
    await openWith({ bookings: ACROSS_MIDNIGHT, completions: {}, commissionPercent: null, rating: { starsSum: 0, count: 0 }, comments: [] });
    expect(await screen.findByText('500')).toBeTruthy();
    // getByText fails on a second match, so this also proves that the other two cards show
    // numbers.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(/evaluăr|evaluare/)).toBeNull();
    expect(screen.queryByText('Ce spun clienții')).toBeNull();
  });

  test('each card reads "—" when its own read failed', async () => {
    // null marks a read that failed, unlike an empty list. Both "Azi" and "Luna aceasta" need the
    // bookings, which makes the two dashes below, while the rating still shows 5 / 1.
    await openWith({ bookings: null, completions: {}, commissionPercent: null, rating: { starsSum: 5, count: 1 }, comments: null });
    expect(await screen.findByText('5,0')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('1 evaluare')).toBeTruthy();
  });

  test('without the visits\' end records only "Luna aceasta" reads "—"; without the total only "Rating"', async () => {
    // completions is null here, where {} in the tests above still let the month add up to 500.
    // Today's count doesn't depend on it and stays 2; the dashes belong to the month and the
    // rating.
    await openWith({ bookings: ACROSS_MIDNIGHT, completions: null, commissionPercent: null, rating: null, comments: [] });
    expect(await screen.findByText('2')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('500')).toBeNull();
  });

  test('every card waits with its own indicator until the figures arrive', async () => {
    let answer: (f: ProviderFigures) => void = () => undefined;
    // The promise executor runs at once, so answer is already the real resolver when the screen
    // renders, and the figures stay pending until the test calls it.
    jest.mocked(loadProviderFigures).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    jest.spyOn(Date, 'now').mockReturnValue(FIRST_OF_DECEMBER);
    jest.mocked(loadHome).mockResolvedValue({ provider: row(), failed: false });
    renderWithProviders(<NurseHome />);
    // The greeting is on screen while the figures are still pending, so the cards don't hold back
    // the rest.
    await screen.findByText('Bună, Elena');
    for (const label of ['Azi', 'Luna aceasta', 'Rating']) expect(screen.getByLabelText(`${label}: se încarcă`)).toBeTruthy();
    // act lets the state updates that follow the answer finish. NO_FIGURES fills in the other
    // fields, and the one booking falls today at 17:00, so "Azi" reads 1.
    await act(async () => answer({ ...NO_FIGURES, bookings: [at('2026-12-01T15:00:00Z', 'accepted', 150)] }));
    expect(await screen.findByText('1')).toBeTruthy();
    expect(screen.queryByLabelText('Azi: se încarcă')).toBeNull();
  });
});
