/*
 * Drives the whole provider requests screen with its backend calls, realtime channel, clock and
 * router replaced. A test gives loadFeed an answer, opens the screen, then plays either the user,
 * by pressing buttons, or the server, through the handlers captured from the fake channel. Results
 * are read from the drawn text, the recorded alerts and the number of loadFeed calls, which tells
 * a reload from a change made in place. The captured handlers are shared variables filled while
 * the screen mounts, so tests wait for them before using them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { fetchBookingLinkState } from '@/features/notifications/api';

import { FALLBACK_SERVICE_CATALOG } from '@/domain/catalog';
import { LIST_UNAVAILABLE_TEXT } from '@/domain/offline-copy';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { askPushOnFeed } from '@/features/notifications/permission';
import { notifyProviderRequest } from '@/lib/notifications';
import type { LiveHandlers } from '@/lib/realtime';
import { makeProfile, renderLoaded, renderWithProviders } from '@/test-utils';

import {
  feedChannels,
  fetchOpenRequests,
  loadFeed,
  offerForRequest,
  updateBookingStatus,
  type FeedBookingRow,
  type FeedChannelEvents,
  type FeedProviderRow,
  type FeedState,
} from './api';
import type { FeedMessage } from './feed-channel';
import { ProviderRequestsScreen } from './ProviderRequestsScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name;
// requireActual fetches the shared mock from inside it.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() }, useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/features/notifications/api', () => ({ fetchBookingLinkState: jest.fn() }));
jest.mock('@/lib/notifications', () => ({
  notifyProviderRequest: jest.fn(async () => undefined),
}));
jest.mock('@/features/notifications/permission', () => ({
  askPushOnFeed: jest.fn(async () => undefined),
}));
// Only the calls listed here are faked. The rest of the module stays real, including openCursorOf
// and loadOwnResponses, so paging builds its cursor with the real code.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadFeed: jest.fn(),
  fetchOpenRequests: jest.fn(),
  feedChannels: jest.fn(),
  offerForRequest: jest.fn(),
  updateBookingStatus: jest.fn(),
}));

/**
 * The id is what makes a booking hers in these tests: provider_id 'prov-1' is her own, null is
 * open to all, and 'prov-2' belongs to someone else.
 */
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
 * By default an open request: pending and with no provider. Tests turn it into her own visit by
 * overriding provider_id and status.
 */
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
    cancel_reason: null,
    cancel_note: null,
    ...over,
  };
}

/**
 * A successful answer with nothing more to page through and no responses given. Failure, a missing
 * provider or further pages are set through the overrides.
 */
function feed(bookings: FeedBookingRow[], over: Partial<FeedState> = {}): FeedState {
  return { loaded: true, provider: PROVIDER, catalog: FALLBACK_SERVICE_CATALOG, bookings, responses: {}, bookingsFailed: false, moreOpen: false, ...over };
}

let alerts: AlertRecorder;
/**
 * The handlers of each subscription in the order they were made; channels[0] is the first one the
 * screen opened.
 */
let channels: LiveHandlers[] = [];
/**
 * Stays null until the screen asks for its channels, which is why tests that send messages wait
 * for it first.
 */
let feedEvents: FeedChannelEvents | null = null;

/** `loaded`: what the answer draws; by default the address of `booking()`. */
async function open(state: FeedState, loaded = 'Strada Gării 9, Tecuci') {
  // A lasting answer, not a single one: each later reload gets the same feed until the test sets
  // another.
  jest.mocked(loadFeed).mockResolvedValue(state);
  await renderLoaded(<ProviderRequestsScreen />, loaded);
}

/**
 * The event carries empty rows, because the tests that send it look at the loads it causes and not
 * at its content.
 */
const change = () => act(() => channels[0].onChange({ eventType: 'UPDATE', new: {}, old: {} } as never));
/**
 * Hands a message straight to the feed's own handler, apart from the onChange path above, which
 * leads to a load.
 */
const message = (m: FeedMessage) => act(() => feedEvents!.onMessage(m));

// The morning of the fixture's visit: her own bookings of that day belong to the live feed.
const TODAY = Date.parse('2026-12-24T06:00:00.000Z');

beforeEach(() => {
  // Only Date.now is replaced; timers keep running, so waitFor and findBy still work. At 06:00 UTC
  // the default visit at 10:00 is still ahead.
  jest.spyOn(Date, 'now').mockReturnValue(TODAY);
  channels = [];
  jest.mocked(loadFeed).mockReset();
  jest.mocked(fetchOpenRequests).mockReset();
  // The reset removes both the calls and the answer of the previous test, then the success answer
  // is put back. A test that needs "taken" or an error overrides it after this.
  jest.mocked(offerForRequest).mockReset().mockResolvedValue({ data: 'offered', error: null });
  jest.mocked(updateBookingStatus).mockReset().mockResolvedValue({ data: 'accepted', error: null });
  jest.mocked(notifyProviderRequest).mockClear();
  jest.mocked(askPushOnFeed).mockClear();
  feedEvents = null;
  // Stands in for the realtime layer in two steps. Calling feedChannels stores the message events,
  // and subscribing to the one channel it returns stores the join, change and down handlers. The
  // unsubscribe function does nothing, so the captured handlers stay callable for the whole test.
  jest.mocked(feedChannels).mockReset().mockImplementation((_db, _provider, _profile, events) => {
    feedEvents = events;
    return [
      (handlers) => {
        channels.push(handlers);
        return () => undefined;
      },
    ];
  });
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never });
  alerts = recordAlerts();
});

// Gives Date.now its real clock back, along with the alert function the recorder had replaced.
afterEach(() => {
  alerts.restore();
  jest.restoreAllMocks();
});

describe('the list', () => {
  // With a block reason the notice ends in a colon and the reason. The feed is empty, so the usual
  // empty text would be the wrong explanation and must not appear.
  test('a blocked provider sees the notice with its reason, and no empty text', async () => {
    await open(
      feed([], { provider: { ...PROVIDER, is_blocked: true, block_reason: 'Documente expirate' } }),
      'Contul tău este blocat temporar din matching: Documente expirate',
    );
    expect(screen.getByText('Contul tău este blocat temporar din matching: Documente expirate')).toBeTruthy();
    expect(screen.queryByText('Nu ai cereri primite încă.')).toBeNull();
    // Neither a list nor the history.
    expect(screen.queryByText('Istoric')).toBeNull();
    expect(screen.queryByText('Arată istoricul')).toBeNull();
  });

  // Without a reason the same notice closes with a full stop. Being blocked stops new requests
  // from matching, but the accepted visit still has to be reachable.
  test('a blocked provider with visits of her own still has them and the history', async () => {
    await open(
      feed([booking({ provider_id: 'prov-1', status: 'accepted' })], { provider: { ...PROVIDER, is_blocked: true, block_reason: null } }),
      'Contul tău este blocat temporar din matching.',
    );
    expect(screen.getByText('Strada Gării 9, Tecuci')).toBeTruthy();
    expect(screen.getByText('Istoric')).toBeTruthy();
  });

  test('while the profile is still being read: the spinner, never the "no provider profile" notice', async () => {
    // A null profile means it has not been read yet, which differs from a loaded feed whose
    // provider is null. Only the second may show the missing profile notice.
    useAuthStore.setState({ profile: null });
    jest.mocked(loadFeed).mockResolvedValue(feed([booking()]));
    // Rendered directly, since open() waits for feed text that cannot appear before there is a
    // profile.
    renderWithProviders(<ProviderRequestsScreen />);
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('Contul tău nu are încă profil de furnizor.')).toBeNull();
    act(() => useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never }));
    expect(screen.queryByText('Contul tău nu are încă profil de furnizor.')).toBeNull();
    expect(await screen.findByText('Strada Gării 9, Tecuci')).toBeTruthy();
    // The feed is read for the id of the profile that arrived late, with 50 as the size of the
    // first load.
    expect(loadFeed).toHaveBeenCalledWith(expect.anything(), 'nurse-1', 50);
  });

  test('no provider row: the header says so and no channel opens', async () => {
    // The feed did load, but holds no provider row. There is then no provider id to subscribe
    // with, and no reason to ask for push permission.
    await open(feed([], { provider: null }), 'Contul tău nu are încă profil de furnizor.');
    expect(screen.getByText('Cereri primite')).toBeTruthy();
    expect(screen.getByText('Contul tău nu are încă profil de furnizor.')).toBeTruthy();
    expect(feedChannels).not.toHaveBeenCalled();
    expect(askPushOnFeed).not.toHaveBeenCalled();
  });

  test('an assigned booking the provider refused shows "Refuzată" with the chat, without photos (refused for a cancelled visit) or actions', async () => {
    // Who cancelled decides the wording: on a booking assigned to her, cancelled_by 'provider'
    // reads as her refusal, while 'client' in the next test reads as the client's cancellation.
    await open(feed([booking({ provider_id: 'prov-1', status: 'cancelled', cancelled_by: 'provider' })]), 'Refuzată');
    expect(screen.getByText('Refuzată')).toBeTruthy();
    expect(screen.getByText('Clientul te-a ales pentru această cerere.')).toBeTruthy();
    expect(screen.getByText('Chat cu clientul')).toBeTruthy();
    for (const hidden of ['Poză confirmare', 'Poză materiale', 'Refuză', 'Acceptă', 'Pot prelua']) expect(screen.queryByText(hidden)).toBeNull();
  });

  // The last cell of each row is the full line the screen has to draw. A code of 'other' adds her
  // words after a colon, a listed code shows its label, and no code ends the sentence with a full
  // stop.
  test.each([
    ['with "Alt motiv" and her words', { cancel_reason: 'other' as const, cancel_note: 'Mă internez' }, 'Clientul a anulat vizita · Alt motiv: Mă internez'],
    ['with a listed reason', { cancel_reason: 'time_unsuitable' as const }, 'Clientul a anulat vizita · Ora nu mai convine'],
    ['without a reason', {}, 'Clientul a anulat vizita.'],
  ])('a visit the client cancelled %s shows only the cancellation', async (_name, over, line) => {
    await open(feed([booking({ provider_id: 'prov-1', status: 'cancelled', cancelled_by: 'client', ...over })]), line);
    expect(screen.getByText('Anulată de client')).toBeTruthy();
    for (const hidden of ['Clientul te-a ales pentru această cerere.', 'Chat cu clientul', 'Poză confirmare', 'Poză materiale', 'Am ajuns', 'Nu mai pot ajunge']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
  });

  test('the feed: her visits to do, the open requests, then her visits ended today; older ones wait in the history', async () => {
    // Ten hours later than the default clock, so that 07:00 lies behind and 17:00 still ahead on
    // the same day.
    jest.mocked(Date.now).mockReturnValue(Date.parse('2026-12-24T16:00:00.000Z'));
    {
      await open(
        feed([
          booking({ id: 'open', address: 'Cerere deschisă', scheduled_at: '2026-12-25T08:00:00.000Z' }),
          booking({ id: 'done-today', provider_id: 'prov-1', status: 'completed', address: 'Încheiată azi', scheduled_at: '2026-12-24T07:00:00.000Z' }),
          booking({ id: 'later', provider_id: 'prov-1', status: 'accepted', address: 'Vizită mâine', scheduled_at: '2026-12-25T09:00:00.000Z' }),
          booking({ id: 'soon', provider_id: 'prov-1', status: 'accepted', address: 'Vizită diseară', scheduled_at: '2026-12-24T17:00:00.000Z' }),
          booking({ id: 'stale', provider_id: 'prov-1', status: 'accepted', address: 'Neînchisă de ieri', scheduled_at: '2026-12-23T08:00:00.000Z' }),
          booking({ id: 'old', provider_id: 'prov-1', status: 'completed', address: 'Încheiată ieri', scheduled_at: '2026-12-23T09:00:00.000Z' }),
        ]),
        'Cerere deschisă',
      );
      // The group comes before the time: the open request at 08:00 tomorrow stands below her own
      // visit at 09:00. Within her visits the earlier is first, 17:00 today before 09:00 tomorrow.
      // The two bookings of the 23rd are absent, even the one still marked accepted.
      const order = ['Vizită diseară', 'Vizită mâine', 'Cerere deschisă', 'Încheiată azi'];
      // The pattern also matches the two addresses that should be hidden, so the comparison fails
      // if either of them is drawn.
      const shown = screen.getAllByText(/^(Vizită|Cerere deschisă$|Încheiată|Neînchisă)/).map((n) => n.props.children);
      expect(shown).toEqual(order);
    }
  });

  test('an offered request says so and its button is spent', async () => {
    // Responses are keyed by booking id, so the entry under b1 belongs to the default request. Its
    // button stays visible but disabled, with a new label.
    await open(
      feed([booking()], { responses: { b1: { booking_id: 'b1', status: 'offered' } } }),
      'Ai răspuns: poți prelua. Așteptăm alegerea clientului.',
    );
    expect(screen.getByText('Cerere deschisă pentru zona ta')).toBeTruthy();
    expect(screen.getByText('Ai răspuns: poți prelua. Așteptăm alegerea clientului.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Răspuns trimis' })).toBeDisabled();
  });

  test('a package without a visit count, an unknown service: raw category, no skill line', async () => {
    // The visit count is null, so a question mark takes its place beside the price of 585. The
    // service code is not in the catalog, which leaves the raw category as the title and no skill
    // to name.
    await open(
      feed([booking({ service_category: 'asistent', service_code: 'necunoscut', package_code: 'p', package_price: 585 })]),
      'Serie/pachet: ? vizite · 585 lei manevre',
    );
    expect(screen.getByText('asistent')).toBeTruthy();
    expect(screen.getByText('Serie/pachet: ? vizite · 585 lei manevre')).toBeTruthy();
    expect(screen.queryByText(/Skill cerut/)).toBeNull();
  });

  test('a failed first read says so, and never that she has no requests or no provider profile', async () => {
    // The bookings are empty because the read failed, not because there are none. The screen has
    // to tell the two apart by the bookingsFailed flag.
    await open(feed([], { bookingsFailed: true }), LIST_UNAVAILABLE_TEXT);
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Nu am putut încărca cererile.' });
    expect(screen.queryByText('Nu ai cereri primite încă.')).toBeNull();
    expect(screen.queryByText('Contul tău nu are încă profil de furnizor.')).toBeNull();
  });

  test('a failed reload keeps her visits on screen with the time they were read', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    // The failed answer has an empty list, so drawing it as it came would wipe the visits. The
    // join is what triggers this reload.
    jest.mocked(loadFeed).mockResolvedValue(feed([], { bookingsFailed: true }));
    await act(async () => channels[0].onJoin());
    expect(await screen.findByText(/^Offline · actualizat la \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Strada Gării 9, Tecuci')).toBeTruthy();
  });

  test('an outage raises the alert once, however many reloads fail; a later outage raises it again', async () => {
    const failed = feed([], { bookingsFailed: true });
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    // Sets the answer, rejoins and waits until a load has started. The empty act at the end lets
    // the answer reach the screen, so that the next round does not overlap with this one.
    const rejoin = async (answer: FeedState) => {
      jest.mocked(loadFeed).mockResolvedValue(answer);
      const before = jest.mocked(loadFeed).mock.calls.length;
      await act(async () => channels[0].onJoin());
      await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThan(before));
      await act(async () => undefined);
    };
    // Three failures in a row belong to one outage and give one alert. The good answer then ends
    // the outage, so the next failure counts as new and brings the total to two.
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
    // onDown is optional in the handler type, hence the optional call. No load fails here: the
    // notice comes from the lost channel alone, and the cards stay.
    act(() => channels[0].onDown?.());
    expect(screen.getByText('Fără conexiune — se reîncearcă…')).toBeTruthy();
    expect(screen.getByText('Strada Gării 9, Tecuci')).toBeTruthy();
    await act(async () => channels[0].onJoin());
    await waitFor(() => expect(screen.queryByText('Fără conexiune — se reîncearcă…')).not.toBeOnTheScreen());
  });
});

describe('answers', () => {
  test('"Pot prelua" offers, confirms and reloads', async () => {
    await open(feed([booking()]));
    fireEvent.press(screen.getByText('Pot prelua'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Trimis'));
    // The last argument is the arrival estimate in minutes; null means none was picked.
    expect(offerForRequest).toHaveBeenCalledWith(expect.anything(), 'b1', null);
    // The first load opened the screen, so a second one shows that the offer led to a reload.
    await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThanOrEqual(2));
  });

  test('a tap on a request already taken says so and the card leaves at once, whatever a stale reload brings', async () => {
    await open(feed([booking(), booking({ id: 'b2', address: 'Strada Nouă 3, Tecuci' })]));
    // loadFeed still answers with both requests, which makes the coming reload a stale one. The
    // card must be gone before that reload and must stay gone after it.
    jest.mocked(offerForRequest).mockResolvedValue({ data: 'taken', error: null });
    fireEvent.press(screen.getAllByText('Pot prelua')[0]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Cerere preluată', message: 'Cererea a fost preluată de alt furnizor.' }));
    await waitFor(() => expect(screen.queryByText('Strada Gării 9, Tecuci')).not.toBeOnTheScreen());
    expect(screen.getByText('Strada Nouă 3, Tecuci')).toBeTruthy();
    await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThanOrEqual(2));
    expect(screen.queryByText('Strada Gării 9, Tecuci')).toBeNull();
  });

  test('a request a message brought, found taken at a tap, stays gone once the reload drops it', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(feedEvents).not.toBeNull());
    // The join comes first because it reloads the feed; a message sent before it would be dropped
    // with that reload.
    await act(async () => channels[0].onJoin());
    message({ op: 'add', booking: booking({ id: 'n1', address: 'Strada Lungă 1, Tecuci' }) });
    expect(await screen.findByText('Strada Lungă 1, Tecuci')).toBeTruthy();

    // Counted after the join, so that only a load caused by the tap can raise the number.
    const loads = jest.mocked(loadFeed).mock.calls.length;
    jest.mocked(offerForRequest).mockResolvedValue({ data: 'taken', error: null });
    // Same time as the loaded one, so it comes second.
    fireEvent.press(screen.getAllByText('Pot prelua')[1]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Cerere preluată' }));
    // Confirms that the second button belonged to the request the message brought, and not to the
    // loaded b1.
    expect(offerForRequest).toHaveBeenCalledWith(expect.anything(), 'n1', null);
    await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThan(loads));
    await screen.findByText('Strada Gării 9, Tecuci');
    expect(screen.queryByText('Strada Lungă 1, Tecuci')).toBeNull();
  });

  // The choice is single: after "30 min" and "2 h" only 120 goes out, and a second tap on the same
  // one clears it to null. Zero, for the scheduled time, is a real answer and has to stay distinct
  // from null.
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
    expect(offerForRequest).toHaveBeenCalledWith(expect.anything(), 'b1', minutes);
  });

  // Refusing is sent as the status 'cancelled'. Both buttons need a booking that is assigned to
  // her and still pending.
  test.each([
    ['Acceptă', 'accepted'],
    ['Refuză', 'cancelled'],
  ] as const)('a failed "%s" says why, leaves the list and clears the busy mark', async (button, status) => {
    await open(feed([booking({ provider_id: 'prov-1' })]));
    // Compared again after the alert: a failed change altered nothing on the server, so no reload
    // should follow.
    const loadsBefore = jest.mocked(loadFeed).mock.calls.length;
    jest.mocked(updateBookingStatus).mockResolvedValue({ data: null, error: { message: 'permission denied' } as never });
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare' }));
    expect(updateBookingStatus).toHaveBeenCalledWith(expect.anything(), 'b1', status);
    expect(jest.mocked(loadFeed).mock.calls.length).toBe(loadsBefore);
    // The alert comes first; the freed button is drawn after it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Acceptă' })).toBeEnabled());
  });
});

describe('realtime', () => {
  test('the channel\'s messages add, change and remove cards without a load; a new request is announced once', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(feedEvents).not.toBeNull());
    // Lets the join and its reload happen first, so that the loads counted below are those the
    // messages would cause.
    await act(async () => channels[0].onJoin());
    await waitFor(() => expect(askPushOnFeed).toHaveBeenCalled());
    const loads = jest.mocked(loadFeed).mock.calls.length;

    // Two hours before the loaded request, so it has to be placed above it and not simply added at
    // the end.
    const fresh = booking({ id: 'n1', address: 'Strada Lungă 1, Tecuci', scheduled_at: '2026-12-24T08:00:00.000Z' });
    message({ op: 'add', booking: fresh });
    // The same message again, as can happen on delivery. It must add neither a second card nor a
    // second notification.
    message({ op: 'add', booking: fresh });
    expect(await screen.findByText('Strada Lungă 1, Tecuci')).toBeTruthy();
    // The earlier appointment comes first, as in a loaded feed.
    const order = screen.getAllByText(/Tecuci$/).map((n) => n.props.children);
    expect(order).toEqual(['Strada Lungă 1, Tecuci', 'Strada Gării 9, Tecuci']);

    // The same b1, now assigned to her and accepted: the card stays and changes its text instead
    // of leaving.
    message({ op: 'update', booking: booking({ provider_id: 'prov-1', status: 'accepted' }) });
    expect(await screen.findByText('Clientul te-a ales pentru această cerere.')).toBeTruthy();
    message({ op: 'remove', id: 'n1' });
    await waitFor(() => expect(screen.queryByText('Strada Lungă 1, Tecuci')).not.toBeOnTheScreen());
    // Taken by another: no longer open, not hers.
    message({ op: 'update', booking: booking({ provider_id: 'prov-2', status: 'accepted' }) });
    await waitFor(() => expect(screen.queryByText('Strada Gării 9, Tecuci')).not.toBeOnTheScreen());

    expect(jest.mocked(loadFeed).mock.calls.length).toBe(loads);
    // One announcement for the whole exchange: the repeated add, the updates and the removal gave
    // none. It carries the category with the address, and the booking id.
    expect(jest.mocked(notifyProviderRequest).mock.calls).toEqual([['asistent - Strada Lungă 1, Tecuci', 'n1']]);
  });

  test('her answers come as messages too: the choice of another, then the chosen one\u2019s withdrawal, cost no load', async () => {
    await open(feed([booking()], { responses: { b1: { booking_id: 'b1', status: 'offered' } } }));
    await waitFor(() => expect(feedEvents).not.toBeNull());
    await act(async () => channels[0].onJoin());
    await waitFor(() => expect(askPushOnFeed).toHaveBeenCalled());
    expect(screen.getByText('Răspuns trimis')).toBeTruthy();
    const loads = jest.mocked(loadFeed).mock.calls.length;

    // The client chose another provider: the request leaves, her answer was set aside.
    message({ op: 'remove', id: 'b1' });
    // Arrives while the card is gone, so the answer has to be kept apart from the list for when
    // the request returns.
    message({ op: 'answer', answer: { booking_id: 'b1', status: 'withdrawn', withdrawn_by: 'client_choice' } });
    await waitFor(() => expect(screen.queryByText('Strada Gării 9, Tecuci')).toBeNull());

    // The chosen one withdrew: the request is open again, and once her answer counts again
    // the card says so; until then it is the set-aside answer, not the loaded one.
    message({ op: 'add', booking: booking() });
    expect(await screen.findByText('Pot prelua')).toBeTruthy();
    expect(screen.queryByText('Răspuns trimis')).toBeNull();
    // The offer counts again, so the card goes back to waiting for the client, still without a
    // load.
    message({ op: 'answer', answer: { booking_id: 'b1', status: 'offered', withdrawn_by: null } });
    expect(await screen.findByText('Ai răspuns: poți prelua. Așteptăm alegerea clientului.')).toBeTruthy();

    expect(jest.mocked(loadFeed).mock.calls.length).toBe(loads);
  });

  test('a rejoin reloads the whole feed and drops what the messages had changed', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(feedEvents).not.toBeNull());
    message({ op: 'remove', id: 'b1' });
    await waitFor(() => expect(screen.queryByText('Strada Gării 9, Tecuci')).not.toBeOnTheScreen());
    jest.mocked(loadFeed).mockResolvedValue(feed([booking({ address: 'Strada Întoarsă 2, Tecuci' })]));
    // Both sides of a rejoin are reported together: the feed's message events and the channel's
    // own handler. The removal of b1 must not outlive the reload, or the request would stay hidden
    // although the server lists it.
    await act(async () => {
      feedEvents!.onJoined();
      channels[0].onJoin();
    });
    expect(await screen.findByText('Strada Întoarsă 2, Tecuci')).toBeTruthy();
  });

  test('a burst of change events (proposals of another time) while a load runs costs one more load', async () => {
    await open(feed([booking()]));
    await waitFor(() => expect(channels).toHaveLength(1));
    await waitFor(() => expect(askPushOnFeed).toHaveBeenCalled());
    // Let the join's reload settle (its answer is on screen), then hold the next load open.
    jest.mocked(loadFeed).mockResolvedValueOnce(feed([booking(), booking({ id: 'b2', address: 'Strada Nouă 3, Tecuci' })]));
    act(() => channels[0].onJoin());
    await screen.findByText('Strada Nouă 3, Tecuci');
    // One load from opening and one from the join. The count below starts from this settled state.
    expect(loadFeed).toHaveBeenCalledTimes(2);

    // Starts as an empty function so that it can be called by its type; the mocked load replaces
    // it with its own resolve and then stays pending.
    let release: (value: FeedState) => void = () => undefined;
    jest.mocked(loadFeed).mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const before = jest.mocked(loadFeed).mock.calls.length;
    change();
    change();
    change();
    // Three events arrive while the load is held open. The first starts it, and the other two are
    // only remembered.
    expect(loadFeed).toHaveBeenCalledTimes(before + 1);

    // The one further load's answer on screen means the burst is served: no load is left to come.
    jest.mocked(loadFeed).mockResolvedValue(feed([booking(), booking({ id: 'b3', address: 'Strada Finală 4, Tecuci' })]));
    await act(async () => release(feed([booking()])));
    await screen.findByText('Strada Finală 4, Tecuci');
    // From 2 loads the burst leads to 4: the held one and a single follow-up, not one for each of
    // the three events.
    expect(loadFeed).toHaveBeenCalledTimes(before + 2);
  });
});

describe('open requests past the first page', () => {
  // Adds feed_rank, the first part of the paging cursor, which booking() does not set.
  const openRow = (id: string, address: string, scheduled_at: string) =>
    ({ ...booking({ id, address, scheduled_at }), feed_rank: 0 }) as FeedBookingRow;

  test('scrolling to the end reads the next page after the last one shown; a reload then reads as many again', async () => {
    const first = openRow('b1', 'Strada Gării 9, Tecuci', '2026-12-24T10:00:00.000Z');
    // One row is less than a page of 50, so after this read there is nothing more to fetch.
    jest.mocked(fetchOpenRequests).mockResolvedValue({ data: [openRow('b2', 'Strada Nouă 3, Tecuci', '2026-12-25T10:00:00.000Z')] as never, error: null });
    await open(feed([first], { moreOpen: true }));
    fireEvent(screen.getByTestId('provider-feed'), 'onEndReached');
    expect(await screen.findByText('Strada Nouă 3, Tecuci')).toBeTruthy();
    // The cursor is taken from the last open request shown, here b1, and consists of its rank,
    // time and id.
    expect(fetchOpenRequests).toHaveBeenCalledWith(expect.anything(), { feed_rank: 0, scheduled_at: first.scheduled_at, id: 'b1' }, 50);
    const before = jest.mocked(loadFeed).mock.calls.length;
    await change();
    await waitFor(() => expect(jest.mocked(loadFeed).mock.calls.length).toBeGreaterThan(before));
    // Two requests are on screen, yet the reload still asks for 50: the size does not fall below
    // that of the first load.
    expect(jest.mocked(loadFeed).mock.calls.at(-1)?.[2]).toBe(50);
  });

  test('without more to read, reaching the end reads nothing', async () => {
    await open(feed([openRow('b1', 'Strada Gării 9, Tecuci', '2026-12-24T10:00:00.000Z')]));
    // moreOpen is false by default, so the same scroll event that reads a page in the test above
    // is ignored here.
    fireEvent(screen.getByTestId('provider-feed'), 'onEndReached');
    expect(fetchOpenRequests).not.toHaveBeenCalled();
  });
});

describe('opened from a notification at one booking', () => {
  const LINKED = '20000000-0000-4000-8000-000000000005';
  beforeEach(() => {
    jest.mocked(fetchBookingLinkState).mockReset();
  });
  // Clears the booking from the route, so that a later test does not open as if from a
  // notification.
  afterEach(() => {
    jest.mocked(useLocalSearchParams).mockReturnValue({});
  });

  test('a request in the feed is marked; nothing is asked of the backend', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    await open(feed([booking(), booking({ id: LINKED, address: 'Strada Mare 1, Tecuci' })]));
    // Two requests are shown and only the linked one carries the mark. Its presence in the feed
    // already answers the question, so the state lookup is not needed.
    expect(screen.getAllByText('Din notificare')).toHaveLength(1);
    expect(fetchBookingLinkState).not.toHaveBeenCalled();
  });

  // The feed lacks the linked id in each row, so the state from the backend picks the sentence.
  // The loaded request stays below it, unmarked.
  test.each([
    ['taken', 'Cererea a fost preluată de alt furnizor.'],
    ['cancelled', 'Cererea a fost anulată.'],
    ['gone', 'Cererea din notificare nu mai există.'],
  ] as const)('a request the feed no longer has (%s) says so, and the feed stays', async (state, text) => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    jest.mocked(fetchBookingLinkState).mockResolvedValue({ data: state, error: null });
    await open(feed([booking()]));
    await screen.findByText(text);
    expect(screen.getByText('Strada Gării 9, Tecuci')).toBeTruthy();
    expect(screen.queryByText('Din notificare')).toBeNull();
  });

  test('a request still hers past the pages read: the next pages are read until it comes, then it is marked', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    // 'open' means the request still exists for her, so its absence only says that it lies further
    // down than the pages read so far.
    jest.mocked(fetchBookingLinkState).mockResolvedValue({ data: 'open', error: null });
    // Given a rank because the cursor for the next page is built from this row.
    const first = { ...booking(), feed_rank: 0 };
    jest.mocked(fetchOpenRequests).mockResolvedValueOnce({
      data: [{ ...booking({ id: LINKED, address: 'Strada Mare 1, Tecuci', scheduled_at: '2026-12-24T12:00:00.000Z' }), feed_rank: 0 }],
      error: null,
    });
    await open(feed([first], { moreOpen: true }));
    await screen.findByText('Strada Mare 1, Tecuci');
    // Reading stops as soon as the linked request has arrived; the single page held it, so there
    // is no second call and no alert.
    expect(fetchOpenRequests).toHaveBeenCalledTimes(1);
    await screen.findByText('Din notificare');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
