import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FALLBACK_SERVICE_CATALOG } from '@/domain/catalog';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { askPushOnFeed } from '@/features/notifications/permission';
import { notifyProviderRequest } from '@/lib/notifications';
import type { LiveHandlers } from '@/lib/realtime';
import { makeProfile, renderLoaded, renderWithProviders } from '@/test-utils';

import {
  feedChannels,
  loadFeed,
  offerForRequest,
  updateBookingStatus,
  type FeedBookingRow,
  type FeedProviderRow,
  type FeedState,
} from './api';
import { ProviderRequestsScreen } from './ProviderRequestsScreen';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('@/lib/notifications', () => ({
  notifyProviderRequest: jest.fn(async () => undefined),
}));
jest.mock('@/features/notifications/permission', () => ({
  askPushOnFeed: jest.fn(async () => undefined),
}));
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadFeed: jest.fn(),
  feedChannels: jest.fn(),
  offerForRequest: jest.fn(),
  updateBookingStatus: jest.fn(),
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

function booking(over: Partial<FeedBookingRow> = {}): FeedBookingRow {
  return {
    id: 'b1',
    provider_id: null,
    service_category: 'asistent',
    service_code: null,
    package_code: null,
    package_visit_count: null,
    package_price: null,
    materials_option: 'included',
    payment_type: 'private',
    status: 'pending',
    address: 'Strada Gării 9, Tecuci',
    requester_full_name: 'Ana Pop',
    requester_phone: '0722000001',
    beneficiary_full_name: 'Ion Pop',
    beneficiary_phone: '',
    beneficiary_address: 'Strada Gării 9',
    beneficiary_access_notes: null,
    locality: 'Tecuci',
    scheduled_at: '2026-12-24T10:00:00.000Z',
    notes: null,
    created_at: '2026-12-23T08:00:00.000Z',
    cancelled_by: null,
    ...over,
  };
}

function feed(bookings: FeedBookingRow[], over: Partial<FeedState> = {}): FeedState {
  return { loaded: true, provider: PROVIDER, catalog: FALLBACK_SERVICE_CATALOG, bookings, responses: {}, bookingsFailed: false, ...over };
}

let alerts: AlertRecorder;
let channels: LiveHandlers[] = [];

/** `loaded`: what the answer draws; by default the address of `booking()`. */
async function open(state: FeedState, loaded = 'Strada Gării 9, Tecuci') {
  jest.mocked(loadFeed).mockResolvedValue(state);
  await renderLoaded(<ProviderRequestsScreen />, loaded);
}

const insert = (row: Record<string, unknown>) =>
  act(() => channels[0].onChange({ eventType: 'INSERT', new: row, old: {} } as never));

beforeEach(() => {
  channels = [];
  jest.mocked(loadFeed).mockReset();
  jest.mocked(offerForRequest).mockReset().mockResolvedValue({ error: null });
  jest.mocked(updateBookingStatus).mockReset().mockResolvedValue({ data: [{ id: 'b1' }], error: null });
  jest.mocked(notifyProviderRequest).mockClear();
  jest.mocked(askPushOnFeed).mockClear();
  jest.mocked(feedChannels).mockReset().mockImplementation(() => [
    (handlers) => {
      channels.push(handlers);
      return () => undefined;
    },
  ]);
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never });
  alerts = recordAlerts();
});

afterEach(() => alerts.restore());

describe('the list', () => {
  test('a blocked provider sees the notice with its reason, and no empty text', async () => {
    await open(
      feed([], { provider: { ...PROVIDER, is_blocked: true, block_reason: 'Documente expirate' } }),
      'Contul tău este blocat temporar din matching: Documente expirate',
    );
    expect(screen.getByText('Contul tău este blocat temporar din matching: Documente expirate')).toBeTruthy();
    expect(screen.queryByText('Nu ai cereri primite încă.')).toBeNull();
  });

  test('while the profile is still being read: the spinner, never the "no provider profile" notice', async () => {
    useAuthStore.setState({ profile: null });
    jest.mocked(loadFeed).mockResolvedValue(feed([booking()]));
    renderWithProviders(<ProviderRequestsScreen />);
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('Contul tău nu are încă profil de furnizor.')).toBeNull();
    act(() => useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never }));
    expect(screen.queryByText('Contul tău nu are încă profil de furnizor.')).toBeNull();
    expect(await screen.findByText('Strada Gării 9, Tecuci')).toBeTruthy();
    expect(loadFeed).toHaveBeenCalledWith(expect.anything(), 'nurse-1');
  });

  test('no provider row: the header says so and no channel opens', async () => {
    await open(feed([], { provider: null }), 'Contul tău nu are încă profil de furnizor.');
    expect(screen.getByText('Cereri primite')).toBeTruthy();
    expect(screen.getByText('Contul tău nu are încă profil de furnizor.')).toBeTruthy();
    expect(feedChannels).not.toHaveBeenCalled();
    expect(askPushOnFeed).not.toHaveBeenCalled();
  });

  test('an assigned booking the provider refused shows "Refuzată" with chat and photos, without actions', async () => {
    await open(feed([booking({ provider_id: 'prov-1', status: 'cancelled' })]), 'Refuzată');
    expect(screen.getByText('Refuzată')).toBeTruthy();
    expect(screen.getByText('Clientul te-a ales pentru această cerere.')).toBeTruthy();
    for (const shown of ['Chat cu clientul', 'Poză confirmare', 'Poză materiale']) expect(screen.getByText(shown)).toBeTruthy();
    for (const hidden of ['Refuză', 'Acceptă', 'Pot prelua']) expect(screen.queryByText(hidden)).toBeNull();
  });

  test('an offered request says so and its button is spent', async () => {
    await open(
      feed([booking()], { responses: { b1: { booking_id: 'b1', status: 'offered' } } }),
      'Ai răspuns: poți prelua. Așteptăm alegerea clientului.',
    );
    expect(screen.getByText('Cerere deschisă pentru zona ta')).toBeTruthy();
    expect(screen.getByText('Ai răspuns: poți prelua. Așteptăm alegerea clientului.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Răspuns trimis' })).toBeDisabled();
  });

  test('a package without a visit count, an unknown service: raw category, no skill line', async () => {
    await open(
      feed([booking({ service_category: 'asistent', service_code: 'necunoscut', package_code: 'p', package_price: 585 })]),
      'Serie/pachet: ? vizite · 585 lei manevre',
    );
    expect(screen.getByText('asistent')).toBeTruthy();
    expect(screen.getByText('Serie/pachet: ? vizite · 585 lei manevre')).toBeTruthy();
    expect(screen.queryByText(/Skill cerut/)).toBeNull();
  });

  test('a failed bookings read says so and the screen stays usable', async () => {
    await open(feed([], { bookingsFailed: true }), 'Nu ai cereri primite încă.');
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Nu am putut încărca cererile.' });
    expect(screen.getByText('Nu ai cereri primite încă.')).toBeTruthy();
  });

  test('an outage raises the alert once, however many reloads fail; a later outage raises it again', async () => {
    const failed = feed([], { bookingsFailed: true });
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    const rejoin = async (answer: FeedState) => {
      jest.mocked(loadFeed).mockResolvedValue(answer);
      const before = jest.mocked(loadFeed).mock.calls.length;
      await act(async () => channels[0].onJoin());
      await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThan(before));
      await act(async () => undefined);
    };
    await rejoin(failed);
    await rejoin(failed);
    await rejoin(failed);
    expect(alerts.alerts.filter((a) => a.message === 'Nu am putut încărca cererile.')).toHaveLength(1);
    await rejoin(feed([booking()]));
    await rejoin(failed);
    expect(alerts.alerts.filter((a) => a.message === 'Nu am putut încărca cererile.')).toHaveLength(2);
  });

  test('a lost channel shows the notice while the requests stay; it leaves once rejoined and reloaded', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    act(() => channels[0].onDown?.());
    expect(screen.getByText('Fără conexiune — se reîncearcă…')).toBeTruthy();
    expect(screen.getByText('Strada Gării 9, Tecuci')).toBeTruthy();
    await act(async () => channels[0].onJoin());
    await waitFor(() => expect(screen.queryByText('Fără conexiune — se reîncearcă…')).toBeNull());
  });
});

describe('answers', () => {
  test('"Pot prelua" offers, confirms and reloads', async () => {
    await open(feed([booking()]));
    fireEvent.press(screen.getByText('Pot prelua'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Trimis'));
    expect(offerForRequest).toHaveBeenCalledWith(expect.anything(), 'b1', 'prov-1', null);
    await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThanOrEqual(2));
  });

  test.each([
    [['1 h'], 60],
    [['la ora programată'], 0],
    [['30 min', '2 h'], 120],
    [['30 min', '30 min'], null],
  ] as const)('the arrival estimate %j goes with the offer as %p', async (taps, minutes) => {
    await open(feed([booking()]));
    expect(screen.getByText('Ajung în aproximativ:')).toBeTruthy();
    for (const tap of taps) fireEvent.press(screen.getByText(tap));
    fireEvent.press(screen.getByText('Pot prelua'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Trimis'));
    expect(offerForRequest).toHaveBeenCalledWith(expect.anything(), 'b1', 'prov-1', minutes);
  });

  test.each([
    ['Acceptă', 'accepted'],
    ['Refuză', 'cancelled'],
  ] as const)('a failed "%s" says why, leaves the list and clears the busy mark', async (button, status) => {
    await open(feed([booking({ provider_id: 'prov-1' })]));
    const loadsBefore = jest.mocked(loadFeed).mock.calls.length;
    jest.mocked(updateBookingStatus).mockResolvedValue({ data: [], error: { message: 'permission denied' } as never });
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare' }));
    expect(updateBookingStatus).toHaveBeenCalledWith(expect.anything(), 'b1', status, 'prov-1');
    expect(jest.mocked(loadFeed).mock.calls.length).toBe(loadsBefore);
    // The alert comes first; the freed button is drawn after it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Acceptă' })).toBeEnabled());
  });
});

describe('realtime', () => {
  test('a burst of events while a load runs costs one more load; every new request is announced once', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    await waitFor(() => expect(askPushOnFeed).toHaveBeenCalled());
    // Let the join's reload settle (its answer is on screen), then hold the next load open.
    jest.mocked(loadFeed).mockResolvedValueOnce(feed([booking(), booking({ id: 'b2', address: 'Strada Nouă 3, Tecuci' })]));
    act(() => channels[0].onJoin());
    await screen.findByText('Strada Nouă 3, Tecuci');
    expect(loadFeed).toHaveBeenCalledTimes(2);

    let release: (value: FeedState) => void = () => undefined;
    jest.mocked(loadFeed).mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const before = jest.mocked(loadFeed).mock.calls.length;
    insert({ id: 'n1', service_category: 'asistent', provider_id: null, status: 'pending', address: 'Strada Lungă 1, Cudalbi' });
    insert({ id: 'n2', service_category: 'asistent', provider_id: null, status: 'pending', address: 'Strada Scurtă 2, Tecuci' });
    insert({ id: 'n1', service_category: 'asistent', provider_id: null, status: 'pending', address: 'Strada Lungă 1, Cudalbi' });
    insert({ id: 'k1', service_category: 'kinetoterapeut', provider_id: null, status: 'pending', address: 'x' });
    expect(loadFeed).toHaveBeenCalledTimes(before + 1);

    // The one further load's answer on screen means the burst is served: no load is left to come.
    jest.mocked(loadFeed).mockResolvedValue(feed([booking(), booking({ id: 'b3', address: 'Strada Finală 4, Tecuci' })]));
    await act(async () => release(feed([booking()])));
    await screen.findByText('Strada Finală 4, Tecuci');
    expect(loadFeed).toHaveBeenCalledTimes(before + 2);

    // Cudalbi lies outside the coverage: announced all the same, though the list will not show it.
    expect(jest.mocked(notifyProviderRequest).mock.calls).toEqual([
      ['asistent - Strada Lungă 1, Cudalbi', 'n1'],
      ['asistent - Strada Scurtă 2, Tecuci', 'n2'],
    ]);
  });
});
