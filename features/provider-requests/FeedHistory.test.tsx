/*
 * Runs the provider requests screen with the api module's feed and history reads replaced, and
 * follows the history from its first button to its end. Each test queues answers for
 * fetchHistoryPage, renders the screen over a feed with one accepted booking, presses the history
 * buttons and reads the text that follows. The queued answers are used up in call order, so they
 * have to be set before the press that consumes them. An answer shorter than the mocked page size
 * is what ends the history.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FALLBACK_SERVICE_CATALOG } from '@/domain/catalog';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderWithProviders } from '@/test-utils';

import { feedChannels, fetchHistoryPage, HISTORY_PAGE, loadFeed, type FeedBookingRow, type FeedProviderRow, type FeedState } from './api';
import { ProviderRequestsScreen } from './ProviderRequestsScreen';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() }, useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/lib/notifications', () => ({
  notifyProviderRequest: jest.fn(async () => undefined),
}));
jest.mock('@/features/notifications/permission', () => ({
  askPushOnFeed: jest.fn(async () => undefined),
}));
// The real module is spread first, so the entries after it win and the rest of the api stays real.
// useFeedHistory compares a page's length with HISTORY_PAGE, so here two rows make a full page and
// one row ends the history.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadFeed: jest.fn(),
  feedChannels: jest.fn(() => []),
  fetchHistoryPage: jest.fn(),
  // Pages of two, so that the history fits the list's first window.
  HISTORY_PAGE: 2,
}));

const PROVIDER: FeedProviderRow = {
  id: 'prov-1',
  profession: 'asistent',
  coverage_areas: ['Tecuci'],
  specializations: [],
  is_available: false,
  available_until: null,
  is_blocked: false,
  block_reason: null,
};

/**
 * A finished visit already assigned to prov-1, the kind of row the history holds. The overrides
 * are spread last, so a test names only what differs.
 */
const booking = (id: string, over: Partial<FeedBookingRow> = {}): FeedBookingRow => ({
  id,
  provider_id: 'prov-1',
  service_category: 'asistent',
  service_code: null,
  package_code: null,
  package_visit_count: null,
  package_price: null,
  materials_option: 'included',
  payment_type: 'private',
  status: 'completed',
  address: `Strada ${id}, Tecuci`,
  requester_full_name: 'Ana Pop',
  requester_phone: '',
  beneficiary_full_name: 'Ion Pop',
  beneficiary_phone: '',
  beneficiary_address: '',
  beneficiary_access_notes: null,
  locality: 'Tecuci',
  scheduled_at: '2026-10-01T10:00:00.000Z',
  notes: null,
  created_at: '2026-09-30T08:00:00.000Z',
  cancelled_by: null,
  cancel_reason: null,
  cancel_note: null,
  ...over,
});

/**
 * moreOpen is false, so the feed has no further open requests to page through and the history is
 * the only thing read in pages.
 */
const feed = (bookings: FeedBookingRow[]): FeedState => ({
  loaded: true,
  provider: PROVIDER,
  catalog: FALLBACK_SERVICE_CATALOG,
  bookings,
  responses: {},
  bookingsFailed: false,
  moreOpen: false,
});

/**
 * Numbers the rows from `from`, so consecutive pages do not share ids: page(0, 2) gives old-0 and
 * old-1, page(2, 1) gives old-2.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => booking(`old-${from + i}`));

let alerts: AlertRecorder;

beforeEach(() => {
  // The reset also discards once-answers a previous test left unused. The clock is not mocked in
  // these tests, so the 2030 date is what makes this visit an upcoming one.
  jest.mocked(loadFeed).mockReset().mockResolvedValue(feed([booking('current', { status: 'accepted', address: 'Strada Curentă, Tecuci', scheduled_at: '2030-01-01T10:00:00.000Z' })]));
  jest.mocked(fetchHistoryPage).mockReset();
  jest.mocked(feedChannels).mockReturnValue([]);
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never });
  alerts = recordAlerts();
});

afterEach(() => alerts.restore());

describe('the history below the feed', () => {
  test('is read only when asked for, then page after page from where the last one ended', async () => {
    // The first answer has two rows, a full page, so the button for older ones stays. The second
    // has one row, and 1 < 2 ends the history.
    jest.mocked(fetchHistoryPage)
      .mockResolvedValueOnce({ data: page(0, HISTORY_PAGE), error: null })
      .mockResolvedValueOnce({ data: page(HISTORY_PAGE, 1), error: null });
    renderWithProviders(<ProviderRequestsScreen />);
    await screen.findByText('Strada Curentă, Tecuci');
    expect(screen.getByText('Istoric')).toBeTruthy();
    expect(fetchHistoryPage).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Arată istoricul'));
    await screen.findByText('Strada old-0, Tecuci');
    // The slice skips the database client and keeps the provider id and the cursor. With no rows
    // read yet the cursor is null, which asks for the newest page.
    expect(jest.mocked(fetchHistoryPage).mock.calls[0].slice(1, 3)).toEqual(['prov-1', null]);

    fireEvent.press(await screen.findByText('Arată mai vechi'));
    await waitFor(() => expect(fetchHistoryPage).toHaveBeenCalledTimes(2));
    // The last row of the first page is old-1. Every row made by page() has the same scheduled_at,
    // so only the id in the cursor tells where to go on.
    const last = page(0, HISTORY_PAGE)[HISTORY_PAGE - 1];
    expect(jest.mocked(fetchHistoryPage).mock.calls[1][2]).toEqual({ scheduled_at: last.scheduled_at, id: last.id });
    expect(await screen.findByText('Nu mai sunt rezervări mai vechi.')).toBeTruthy();
    expect(screen.queryByText('Arată mai vechi')).toBeNull();
  });

  test('a booking both in the feed and in the history shows once', async () => {
    // This row has the id of the booking the feed already shows. One row is also a short page, so
    // the end text appears after the first read.
    jest.mocked(fetchHistoryPage).mockResolvedValueOnce({ data: [booking('current', { address: 'Strada Curentă, Tecuci' })], error: null });
    renderWithProviders(<ProviderRequestsScreen />);
    fireEvent.press(await screen.findByText('Arată istoricul'));
    expect(await screen.findByText('Nu mai sunt rezervări mai vechi.')).toBeTruthy();
    expect(screen.getAllByText('Strada Curentă, Tecuci')).toHaveLength(1);
  });

  test('an empty history says so', async () => {
    jest.mocked(fetchHistoryPage).mockResolvedValueOnce({ data: [], error: null });
    renderWithProviders(<ProviderRequestsScreen />);
    fireEvent.press(await screen.findByText('Arată istoricul'));
    expect(await screen.findByText('Nu ai rezervări în istoric.')).toBeTruthy();
  });

  test('a failed page is told, and can be asked for again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error leaves the history opened, not done and without rows. The footer therefore offers
    // "Arată mai vechi", and pressing it repeats the read with a null cursor.
    jest.mocked(fetchHistoryPage)
      .mockResolvedValueOnce({ data: null, error: { message: 'boom' } as never })
      .mockResolvedValueOnce({ data: page(0, 1), error: null });
    renderWithProviders(<ProviderRequestsScreen />);
    fireEvent.press(await screen.findByText('Arată istoricul'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Nu am putut încărca istoricul.' }));
    expect(warn).toHaveBeenCalledWith('[requests] history failed:', 'boom');
    fireEvent.press(await screen.findByText('Arată mai vechi'));
    expect(await screen.findByText('Strada old-0, Tecuci')).toBeTruthy();
    warn.mockRestore();
  });
});
