/*
 * Renders the client's bookings screen against mocked data calls and checks the cards, choices,
 * ratings and notification links it draws. Small builders make rows, `answer` arranges them as the
 * loader's reply, and `open` hands that reply to the mocked loader before rendering and waiting
 * for its content. The clock, the alert recorder and the list of live-change triggers are shared
 * and set anew before each test. A test that needs a reload first replaces the loader's reply and
 * then fires the triggers; in the other order the screen would read the old reply again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { fetchBookingLinkState } from '@/features/notifications/api';

import { formatTimeRo } from '@/domain/format';
import { LIST_UNAVAILABLE_TEXT } from '@/domain/offline-copy';
import type { ProviderCard } from '@/domain/records';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { openExternalUrl } from '@/lib/links';
import { makeProfile, renderLoaded } from '@/test-utils';

import {
  assignProvider,
  loadPastPage,
  loadPatientBookings,
  patientBookingsLive,
  submitRating,
  type Candidate,
  type PatientBooking,
  type PatientBookingsData,
  type Proof,
} from './api';
import { signProofUrls } from '@/features/visit-proofs/api';
import { BookingsScreen } from './BookingsScreen';
import { inGalati } from '@/domain/testing/fixtures';

// Jest's Babel plugin lifts these `jest.mock` calls above the imports, so the screen receives the
// mocks although the calls stand below. A lifted factory cannot use the imported bindings, hence
// the `requireActual` inside it.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('@/lib/links', () => ({ openExternalUrl: jest.fn(async () => true) }));
// With no parameters by default, the screen opens without a linked booking; the notification tests
// put one in.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() }, useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/features/notifications/api', () => ({ fetchBookingLinkState: jest.fn() }));
// The spread keeps the module's other exports real, so the proofs are drawn by real code and the
// signing of links alone is replaced.
jest.mock('@/features/visit-proofs/api', () => ({ ...jest.requireActual('@/features/visit-proofs/api'), signProofUrls: jest.fn() }));
// The functions listed here are replaced and every other export of the module stays real. They
// start without a reply: `beforeEach`, `open` or the test itself must set one before the screen
// calls them.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadPatientBookings: jest.fn(),
  loadPastPage: jest.fn(),
  assignProvider: jest.fn(),
  submitRating: jest.fn(),
  patientBookingsLive: jest.fn(),
}));

/**
 * Wall-clock time in Galați, without an offset: `inGalati` turns it into an instant, 07:00 UTC in
 * winter. The expiry cases below are counted from it.
 */
const NOW = '2026-12-23T09:00:00';
let alerts: AlertRecorder;
/**
 * One trigger per live subscription. Calling them all stands for a change arriving from the
 * backend.
 */
let events: (() => void)[] = [];

/**
 * An open request by default: pending, without a provider, planned for 12:00, three hours after
 * `NOW`, so it has not expired. `over` is spread last, so an explicit null in it also wins over
 * the default.
 */
function booking(over: Partial<PatientBooking> = {}): PatientBooking {
  return {
    id: 'b1',
    provider_id: null,
    service_category: 'asistent',
    status: 'pending',
    package_code: null,
    package_visit_count: null,
    package_price: null,
    address: 'Strada Gării, nr. 9, Tecuci',
    requester_full_name: 'Ana Pop',
    requester_phone: '0722000001',
    beneficiary_full_name: 'Ion Pop',
    beneficiary_phone: '0722000333',
    beneficiary_address: 'Strada Gării, nr. 9',
    beneficiary_access_notes: null,
    scheduled_at: inGalati('2026-12-23T12:00:00').toISOString(),
    payment_type: 'private',
    notes: null,
    cancelled_by: null,
    cancel_reason: null,
    cancel_note: null,
    package_discount_percent: null,
    travel_fee: null,
    total_amount: null,
    ...over,
  };
}

/**
 * A provider who can be chosen, with no rating and no photo. The provider's `status` here is a
 * professional standing, not the state of a booking or of an answer.
 */
function card(id: string, name: string, over: Partial<ProviderCard> = {}): ProviderCard {
  return {
    id,
    display_name: name,
    profession: 'asistent',
    profession_other: null,
    status: 'profesionist',
    coverage_areas: ['Tecuci'],
    specializations: [],
    base_locality: null,
    priority_score: 0,
    is_available: true,
    available_until: null,
    rating: 0,
    is_choosable: true,
    rating_count: 0,
    photo_path: null,
    ...over,
  };
}

/**
 * An answer to booking `b1`, whatever key it is later filed under. A null `c` stands for an answer
 * whose provider card did not come with it; a null `eta_minutes` gives no arrival line.
 */
function candidate(id: string, providerId: string, c: ProviderCard | null, over: Partial<Candidate> = {}): Candidate {
  return { id, booking_id: 'b1', provider_id: providerId, status: 'offered', eta_minutes: null, created_at: '2026-12-23T07:00:00Z', card: c, ...over };
}

/**
 * Candidates, proofs, ratings and audiences are keyed by booking id. A key left out of `audiences`
 * differs from 0: without it the card says the search goes on, with 0 it says nobody receives the
 * request.
 */
function answer(
  b: PatientBooking[],
  candidates: Record<string, Candidate[]> = {},
  proofs: Record<string, Proof[]> = {},
  ratings: Record<string, number> = {},
  audiences: Record<string, number> = {},
): PatientBookingsData {
  // Completed and cancelled bookings are listed under "Trecute", the others under "Viitoare".
  const past = b.filter((x) => x.status === 'completed' || x.status === 'cancelled');
  // `includes` compares references, which works because `past` holds the same objects as `b`.
  // Nothing is sorted, so a test must pass its bookings in the order it expects to see them.
  return { bookings: b.filter((x) => !past.includes(x)), past, pastMore: false, candidates, proofs, visits: {}, ratings, audiences };
}

/**
 * Sets the reply, renders, and returns once the rows under test are on screen. With coming
 * bookings, or with none at all, it stays on "Viitoare"; when there are past ones alone it goes on
 * to "Trecute", since the screen starts on the other tab.
 */
async function open(data: PatientBookingsData) {
  jest.mocked(loadPatientBookings).mockResolvedValue(data);
  const past = data.past ?? [];
  // The first card's address, or the empty list's text: both come only with the answer.
  if (data.bookings.length || !past.length) {
    await renderLoaded(<BookingsScreen />, data.bookings[0]?.address ?? 'Nu ai nicio programare încă. Alege un serviciu din „Servicii".');
  } else {
    // A client with past visits gets a different empty text from one who has never booked, so the
    // wait must be for this one.
    await renderLoaded(<BookingsScreen />, 'Nu ai nicio programare viitoare. Alege un serviciu din „Servicii".');
    fireEvent.press(screen.getByRole('tab', { name: 'Trecute' }));
    await screen.findByText(past[0].address as string);
  }
  expect(screen.getByText('Programările mele')).toBeTruthy();
}

// Only `Date.now` is frozen; timers still run, so the `findBy` and `waitFor` calls can poll.
// `mockReset` drops earlier calls and replies, which keeps the call counts below to a single test.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(inGalati(NOW).getTime());
  events = [];
  jest.mocked(loadPatientBookings).mockReset();
  jest.mocked(assignProvider).mockReset().mockResolvedValue({ data: 'chosen', error: null });
  // Imitates one live channel: subscribing stores a trigger and returns an unsubscribe that does
  // nothing, so a trigger stays in `events` even after the screen has let go of it.
  jest.mocked(patientBookingsLive).mockReset().mockImplementation(() => [
    (handlers) => {
      // The change carries an empty payload, so whatever new content a test then sees must come
      // from another call to the loader.
      events.push(() => handlers.onChange({} as never));
      return () => undefined;
    },
  ]);
  // The id the loader and the live channels are expected to be called with.
  useAuthStore.setState({ profile: makeProfile({ id: 'client-1' }) as never });
  alerts = recordAlerts();
});

// Giving back the real `Date.now` here lets the next test start from an unfrozen clock before it
// sets its own.
afterEach(() => {
  alerts.restore();
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('loads for the signed-in client and listens on its channels', async () => {
    await open(answer([]));
    // `expect.anything()` accepts any client object but refuses null and undefined.
    expect(loadPatientBookings).toHaveBeenCalledWith(expect.anything(), 'client-1', 50);
    expect(patientBookingsLive).toHaveBeenCalledWith(expect.anything(), 'client-1');
    expect(screen.getByText('Nu ai nicio programare încă. Alege un serviciu din „Servicii".')).toBeTruthy();
  });

  test('a read that failed with nothing kept says the list cannot be loaded, never that she has no bookings', async () => {
    // The lists are as empty as for a new client; the `failed` flag is all that tells the two
    // apart, so the second check guards against reading the failure as "no bookings".
    jest.mocked(loadPatientBookings).mockResolvedValue({ ...answer([]), failed: true });
    await renderLoaded(<BookingsScreen />, LIST_UNAVAILABLE_TEXT);
    expect(screen.queryByText('Nu ai nicio programare încă. Alege un serviciu din „Servicii".')).toBeNull();
  });

  test('a failed reload keeps her bookings, with the time of the copy shown', async () => {
    await open(answer([booking()]));
    // The first load has succeeded by now, so there is a copy to fall back on. This failed reply
    // is empty, which means the card still on screen can come only from that copy.
    jest.mocked(loadPatientBookings).mockResolvedValue({ ...answer([]), failed: true });
    events.forEach((fire) => fire());
    expect(await screen.findByText(`Offline · actualizat la ${formatTimeRo(inGalati(NOW))}`)).toBeTruthy();
    expect(screen.getByText(booking().address as string)).toBeTruthy();
  });

  test('an answer written by a provider reloads the list', async () => {
    await open(answer([booking()]));
    expect(screen.getByText('Căutăm furnizori disponibili')).toBeTruthy();
    // The new reply must be in place before the triggers fire, because firing starts the read at
    // once.
    jest.mocked(loadPatientBookings).mockResolvedValue(answer([booking()], { b1: [candidate('r1', 'p1', card('p1', 'Elena Dumitru'))] }));
    events.forEach((fire) => fire());
    expect(await screen.findByText('A răspuns 1 furnizor')).toBeTruthy();
  });
});

describe('"Viitoare" and "Trecute"', () => {
  const soon = booking({ id: 'b-soon', address: 'Strada Viitoare 1' });
  // Counts back from 30 November 2026 (months start at 0, so 10 is November): `done(1)` is the
  // 29th, `done(3)` the 27th. A larger `n` is older, so ascending `n` gives the newest first.
  const done = (n: number) =>
    booking({ id: `b-past-${n}`, status: 'completed', provider_id: 'p1', address: `Strada Trecută ${n}`, scheduled_at: new Date(Date.UTC(2026, 10, 30 - n, 9)).toISOString() });

  test('coming visits first; the past ones under "Trecute"; each list says when it is empty', async () => {
    await open(answer([soon, done(1)]));
    expect(screen.getByRole('tab', { name: 'Viitoare' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('Strada Trecută 1')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Trecute' }));
    expect(await screen.findByText('Strada Trecută 1')).toBeTruthy();
    expect(screen.queryByText('Strada Viitoare 1')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Trecute' }).props.accessibilityState).toMatchObject({ selected: true });

    // The reload leaves no past booking while "Trecute" is open. The screen stays on that tab and
    // shows its own empty text instead of going back to the coming visits.
    jest.mocked(loadPatientBookings).mockResolvedValue(answer([soon]));
    events.forEach((fire) => fire());
    expect(await screen.findByText('Nu ai nicio programare trecută.')).toBeTruthy();
  });

  test('older pages follow the last card shown; a reload then reads as many as she has seen', async () => {
    const first = Array.from({ length: 3 }, (_, i) => done(i + 1));
    await open({ ...answer(first), pastMore: true });
    // The page deliberately repeats `done(3)`, already on screen, next to the older `done(4)`, as
    // happens when two reads overlap.
    jest.mocked(loadPastPage).mockResolvedValueOnce({
      page: { bookings: [done(4), done(3)], candidates: {}, proofs: {}, visits: {}, ratings: { 'b-past-4': 4 }, proposals: {}, unread: {} },
      more: false,
    });
    fireEvent.press(screen.getByText('Arată mai vechi'));
    expect(await screen.findByText('Strada Trecută 4')).toBeTruthy();
    // The page is asked for from the last card drawn, here the third one, by both its time and its
    // id.
    expect(loadPastPage).toHaveBeenCalledWith(expect.anything(), 'client-1', { scheduled_at: first[2].scheduled_at, id: 'b-past-3' });
    // The card read twice is drawn once; nothing older is left to ask for.
    expect(screen.getAllByText('Strada Trecută 3')).toHaveLength(1);
    expect(screen.queryByText('Arată mai vechi')).toBeNull();

    // `mockClear` forgets the calls but keeps the reply, so the expectation below can be met only
    // by the reload, not by the load made on opening. With four past cards seen, the amount asked
    // for is still 50.
    jest.mocked(loadPatientBookings).mockClear();
    events.forEach((fire) => fire());
    await waitFor(() => expect(loadPatientBookings).toHaveBeenCalledWith(expect.anything(), 'client-1', 50));
  });

  test('a page that fails to load says so and can be asked for again', async () => {
    await open({ ...answer([done(1)]), pastMore: true });
    // A null reply is how `loadPastPage` reports failure. The button has to survive it, or the
    // client could not try again.
    jest.mocked(loadPastPage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText('Arată mai vechi'));
    await waitFor(() => expect(alerts.last()?.message).toBe('Nu am putut încărca programările mai vechi.'));
    expect(screen.getByText('Arată mai vechi')).toBeTruthy();
  });
});

describe('a booking card', () => {
  const elena = card('p1', 'Elena Dumitru');
  // Each row gives a name, the booking, its answers, the status label and the text of the provider
  // area. Against a clock of 09:00, the request planned for 06:59:59 is one second beyond the two
  // hours and has expired. The accepted visit at 00:59 UTC was due at 02:59 in Galați, 6 hours and
  // 1 minute ago: it keeps its status but no longer says the provider is on the way.
  test.each([
    ['pending, no answer', booking(), [], 'În așteptare', 'Căutăm furnizori disponibili'],
    ['pending with answers', booking(), [candidate('r1', 'p1', elena)], 'În așteptare', 'A răspuns 1 furnizor'],
    ['pending, scheduled more than two hours ago', booking({ scheduled_at: inGalati('2026-12-23T06:59:59').toISOString() }), [candidate('r1', 'p1', elena)], 'Expirată', 'Cerere expirată'],
    ['accepted with its selected answer', booking({ status: 'accepted', provider_id: 'p1' }), [candidate('r1', 'p1', elena, { status: 'selected' })], 'Acceptată', 'Vine la tine'],
    ['completed by its chosen provider', booking({ status: 'completed', provider_id: 'p1' }), [candidate('r1', 'p1', elena, { status: 'selected' })], 'Finalizată', 'Furnizorul vizitei'],
    ['cancelled after the choice', booking({ status: 'cancelled', provider_id: 'p1', cancelled_by: 'client' }), [candidate('r1', 'p1', elena, { status: 'selected' })], 'Anulată', 'Furnizorul vizitei'],
    ['accepted, 6 hours past its time without an arrival', booking({ status: 'accepted', provider_id: 'p1', scheduled_at: '2026-12-23T00:59:00.000Z' }), [candidate('r1', 'p1', elena, { status: 'selected' })], 'Acceptată', 'Furnizorul vizitei'],
    ['completed, assigned outside the app', booking({ status: 'completed', provider_id: 'p9' }), [], 'Finalizată', 'Furnizorul va apărea aici după confirmare.'],
    ['cancelled', booking({ status: 'cancelled' }), [], 'Anulată', 'Furnizorul va apărea aici după confirmare.'],
  ])('%s', async (_name, b, candidates, label, area) => {
    // Completed and cancelled rows land in the past list, so for them `open` has already moved to
    // "Trecute" when the checks run.
    await open(answer([b], { b1: candidates }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(area)).toBeTruthy();
    // "Vine la tine" only while the visit is still ahead.
    if (area !== 'Vine la tine') expect(screen.queryByText('Vine la tine')).toBeNull();
  });

  test('a candidate blocked after offering shows as unavailable, without "Alege"; the others stay choosable', async () => {
    await open(
      answer([booking()], {
        b1: [
          candidate('r1', 'p1', card('p1', 'Elena Dumitru', { is_choosable: false, is_available: false })),
          candidate('r2', 'p2', card('p2', 'Maria Ionescu')),
        ],
      }),
    );
    expect(await screen.findByText('Elena Dumitru')).toBeTruthy();
    // The blocked provider still counts as an answer; she loses the button, not her place in the
    // list.
    expect(screen.getByText('Au răspuns 2 furnizori')).toBeTruthy();
    expect(screen.getByText('Indisponibil')).toBeTruthy();
    // The visible text is the same "Alege" in each row. The accessible name adds the provider,
    // which is what allows a check on one row.
    expect(screen.queryByRole('button', { name: 'Alege Elena Dumitru' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Alege Maria Ionescu' })).toBeTruthy();
  });

  // The two texts exclude each other, so each case also checks that the other one is absent.
  test.each([
    ['nobody gets it', 0, 'Niciun furnizor nu primește cererea', 'Căutăm furnizori disponibili'],
    ['two providers get it', 2, 'Căutăm furnizori disponibili', 'Niciun furnizor nu primește cererea'],
  ])('an open request without answers, %s', async (_, audience, shown, hidden) => {
    await open(answer([booking()], {}, {}, {}, { b1: audience }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  // 60 minutes is written as "1 h" and 0 as arriving at the planned hour, while 45 draws no line.
  // That is why three answers give two texts beginning with "Ajunge".
  test("a candidate's profile opens from her card, and her arrival estimate shows", async () => {
    await open(
      answer([booking()], {
        b1: [
          candidate('r1', 'p1', card('p1', 'Elena Dumitru'), { eta_minutes: 60 }),
          candidate('r2', 'p2', card('p2', 'Maria Ionescu'), { eta_minutes: 0 }),
          candidate('r3', 'p3', card('p3', 'Ana Stan'), { eta_minutes: 45 }),
        ],
      }),
    );
    expect(screen.getByText('Ajunge în aproximativ: 1 h')).toBeTruthy();
    expect(screen.getByText('Ajunge la ora programată')).toBeTruthy();
    expect(screen.queryAllByText(/^Ajunge/)).toHaveLength(2);
    fireEvent.press(screen.getByRole('link', { name: 'Vezi profilul Maria Ionescu' }));
    expect(router.push).toHaveBeenCalledWith('/provider/p2');
  });

  // The price of a single procedure is not stored but follows from the total: 130 less 30 for
  // travel is 100. A travel fee of 0 reads "inclusă", and a null total "de stabilit". `as const`
  // keeps values such as 'cas' as literals, so they fit the booking's type.
  test.each([
    [
      'a single procedure',
      { total_amount: 130, travel_fee: 30 },
      [['Preț procedură', '100 lei'], ['Deplasare', '30 lei'], ['Total', '130 lei'], ['Plată', 'Plată privată']],
    ],
    [
      'a package with a discount and travel included',
      { package_code: 'pk', package_visit_count: 5, package_price: 450, package_discount_percent: 10, travel_fee: 0, total_amount: 450, payment_type: 'cas' },
      [['Preț pachet', '450 lei'], ['Reducere', '10%'], ['Deplasare', 'inclusă'], ['Total', '450 lei'], ['Plată', 'Decontat CAS']],
    ],
    ['no stored amounts', {}, [['Total', 'de stabilit'], ['Plată', 'Plată privată']]],
  ] as const)('a completed visit shows "Detalii plată": %s', async (_what, amounts, lines) => {
    await open(answer([booking({ status: 'completed', provider_id: 'p9', ...amounts })]));
    expect(screen.getByText('Detalii plată')).toBeTruthy();
    for (const [label, value] of lines) {
      expect(screen.getByText(label)).toBeTruthy();
      // `getAllByText` because one amount can stand on two lines: in the package case 450 lei is
      // both the price and the total, and `getByText` would throw on two matches.
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
  });

  test('a visit not yet completed has no payment details', async () => {
    // The total is filled in on purpose: the status decides whether the details appear, not the
    // presence of an amount.
    await open(answer([booking({ status: 'accepted', provider_id: 'p1', total_amount: 130 })]));
    expect(screen.queryByText('Detalii plată')).toBeNull();
  });

  test('the chosen provider opens the chat', async () => {
    await open(answer([booking({ status: 'accepted', provider_id: 'p1' })], { b1: [candidate('r1', 'p1', card('p1', 'Elena Dumitru', { status: 'student' }))] }));
    expect(screen.getByText('💉 Asistent medical • 🎓 Student / în practică')).toBeTruthy();
    fireEvent.press(screen.getByText('Chat cu furnizorul'));
    // The chat is addressed by the booking's id, not the provider's.
    expect(router.push).toHaveBeenCalledWith('/chat/b1');
  });

  // The missing card is counted in the heading but draws no row. A rating of 4.25 is rounded to
  // 4,3 with a decimal comma, and a rating of 0 means no line at all rather than "Rating 0". The
  // initials come from the first two words in capitals, and the double space in the third name
  // adds no empty one: "MI".
  test('three answers, one without a card: the count says 3, two rows are drawn, ratings with one decimal', async () => {
    await open(
      answer([booking()], {
        b1: [
          candidate('r1', 'p1', card('p1', 'Elena Dumitru', { rating: 4.25, rating_count: 12 })),
          candidate('r2', 'p2', null),
          candidate('r3', 'p3', card('p3', 'maria  ionescu popa', { rating: 0 })),
        ],
      }),
    );
    expect(screen.getByText('Au răspuns 3 furnizori')).toBeTruthy();
    expect(screen.getAllByText('Alege')).toHaveLength(2);
    expect(screen.getByText('Rating 4,3 (12)')).toBeTruthy();
    expect(screen.queryByText(/^Rating 0/)).toBeNull();
    // Without a photo, her initials stand in, hidden from screen readers (her name follows).
    expect(screen.getByText('ED', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('MI', { includeHiddenElements: true })).toBeTruthy();
  });

  // A category without a label of its own is shown as stored, and a package without a visit count
  // shows "?" in its place. The stored instant is 10:00 UTC, drawn as 12:00 in Galați.
  test('package line, missing beneficiary and a raw category', async () => {
    await open(answer([booking({ service_category: 'home_care', package_code: 'x', package_visit_count: null, package_price: 0, beneficiary_full_name: null, beneficiary_phone: '' })]));
    expect(screen.getByText('home_care')).toBeTruthy();
    expect(screen.getByText('Serie/pachet: ? vizite')).toBeTruthy();
    expect(screen.getByText('Beneficiar: necompletat')).toBeTruthy();
    expect(screen.getByText('23 dec. 2026, 12:00')).toBeTruthy();
  });

  test('visit proofs: thumbnail or placeholder, tag, address, map link or no location', async () => {
    // Has neither coordinates nor address by default, so each proof below states just the part it
    // is about.
    const proof = (id: string, over: Partial<Proof>): Proof => ({
      id, booking_id: 'b1', storage_path: `x/${id}.jpg`, manual_tag: 'confirmare dupa serviciu', latitude: null, longitude: null, address: null, distance_m: null, far_from_address: null, created_at: '2026-12-23T08:00:00Z', ...over,
    });
    // The photos drawn together are signed in one call; the second path gets no link.
    jest.mocked(signProofUrls).mockResolvedValue({ data: ['https://img/a.jpg', null], error: null });
    await open(
      answer([booking({ status: 'completed', provider_id: 'p1' })], {}, {
        b1: [
          proof('a', { latitude: 45.43, longitude: 28.01 }),
          proof('b', { manual_tag: 'materiale', address: 'Strada Brăilei 40' }),
        ],
      }),
    );
    expect(screen.getByText('Dovada vizitei')).toBeTruthy();
    expect(screen.getByText('✅ Confirmare vizită')).toBeTruthy();
    expect(screen.getByText('🧾 Materiale')).toBeTruthy();
    expect(screen.getByText('Strada Brăilei 40')).toBeTruthy();
    // The links are signed after the list has come, so this must wait. The null in second place
    // leaves proof `b` with the placeholder text.
    expect(await screen.findByText('poză')).toBeTruthy();
    // The label gives Romanian time: 08:00 UTC is 10:00.
    expect(screen.getByLabelText('Poză de confirmare, 23 dec. 2026, 10:00').props.source).toEqual({ uri: 'https://img/a.jpg' });
    expect(signProofUrls).toHaveBeenCalledTimes(1);
    // Links are matched to photos by position, so the order of the paths matters. This is the
    // second argument of the call, after the client.
    expect(jest.mocked(signProofUrls).mock.calls[0][1]).toEqual(['x/a.jpg', 'x/b.jpg']);
    // Proof `b` has an address but no coordinates, and that still counts as no saved location; the
    // map link needs both numbers.
    expect(screen.getByText('Fără locație salvată')).toBeTruthy();
    fireEvent.press(screen.getByText('🗺️ Vezi pe hartă'));
    expect(openExternalUrl).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=45.43,28.01');
  });
});

describe('chooseProvider', () => {
  // A function rather than a constant, so each test gets fresh rows.
  const twoOffers = () =>
    answer([booking()], { b1: [candidate('r1', 'p1', card('p1', 'Elena Dumitru')), candidate('r2', 'p2', card('p2', 'Maria Ionescu'))] });

  test('the choice (the database settles the answers with it), "Furnizor ales" and a reload', async () => {
    await open(twoOffers());
    // Opening may load more than once, so the count is taken just before the choice and the reload
    // is proved by any increase over it.
    const calls = jest.mocked(loadPatientBookings).mock.calls.length;
    fireEvent.press(screen.getAllByText('Alege')[1]);
    // The button shows dots while the write is under way.
    expect(await screen.findByText('...')).toBeTruthy();
    await waitFor(() => expect(alerts.last()?.title).toBe('Furnizor ales'));
    expect(alerts.last()?.message).toBe('Maria Ionescu a fost alocat cererii.');
    expect(assignProvider).toHaveBeenCalledWith(expect.anything(), { bookingId: 'b1', providerId: 'p2' });
    expect(assignProvider).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(jest.mocked(loadPatientBookings).mock.calls.length).toBeGreaterThan(calls));
  });

  // These refusals arrive as `data` with a null `error`: the call itself worked and its outcome
  // says why the choice did not stand. Each one needs a reload, because the card on screen is out
  // of date.
  test.each([
    ['taken', 'Cerere actualizată', 'Cererea a fost deja aleasă sau nu mai este disponibilă.'],
    ['expired', 'Cerere expirată', 'Această cerere a expirat și nu mai poate fi acceptată.'],
    ['blocked', 'Cerere actualizată', 'Furnizorul ales nu mai poate prelua cereri. Alege pe altcineva.'],
    ['withdrawn', 'Cerere actualizată', 'Furnizorul și-a retras răspunsul. Alege pe altcineva.'],
    ['cancelled', 'Cerere actualizată', 'Cererea a fost anulată.'],
  ] as const)('a choice answered "%s" says so and reloads', async (outcome, title, message) => {
    jest.mocked(assignProvider).mockResolvedValue({ data: outcome, error: null });
    await open(twoOffers());
    fireEvent.press(screen.getAllByText('Alege')[0]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // One load for opening the screen and at least one after the answer.
    await waitFor(() => expect(jest.mocked(loadPatientBookings).mock.calls.length).toBeGreaterThanOrEqual(2));
  });

  test('a refused write shows the backend error and frees the button', async () => {
    // Unlike the outcomes above, this is a failed call, and its message is shown as received.
    jest.mocked(assignProvider).mockResolvedValue({ data: null, error: { message: 'permission denied' } });
    await open(twoOffers());
    fireEvent.press(screen.getAllByText('Alege')[0]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'permission denied' }));
    // The alert comes first; the freed button is drawn after it.
    await waitFor(() => expect(screen.getAllByText('Alege')).toHaveLength(2));
  });

  // The limit is the planned time plus two hours, 08:00 to 10:00. One second before it the card
  // can be chosen, one millisecond after it no longer.
  test('still choosable at 09:59:59 for 08:00; from 10:00:00.001 the card says expired and no write is made', async () => {
    const at8 = () => answer([booking({ scheduled_at: inGalati('2026-12-23T08:00:00').toISOString() })], twoOffers().candidates);
    jest.spyOn(Date, 'now').mockReturnValue(inGalati('2026-12-23T09:59:59').getTime());
    await open(at8());
    expect(screen.getAllByText('Alege')).toHaveLength(2);
    expect(screen.getByText('În așteptare')).toBeTruthy();
    // Spying again on `Date.now` only changes the value returned. Nothing redraws, so the old card
    // with its buttons is still on screen, and the press itself has to compare the time.
    jest.spyOn(Date, 'now').mockReturnValue(inGalati('2026-12-23T10:00:00.001').getTime());
    fireEvent.press(screen.getAllByText('Alege')[0]);
    // No waiting here: the refusal comes during the press, before any call to the backend.
    expect(alerts.last()).toMatchObject({ title: 'Cerere expirată', message: 'Această cerere a expirat și nu mai poate fi acceptată.' });
    expect(assignProvider).not.toHaveBeenCalled();
    // The card changes at its next drawing.
    jest.mocked(loadPatientBookings).mockResolvedValue(at8());
    events.forEach((fire) => fire());
    expect(await screen.findByText('Expirată')).toBeTruthy();
    expect(screen.getByText('Cerere expirată')).toBeTruthy();
  });
});

describe('rating a completed visit', () => {
  const done = () => booking({ status: 'completed', provider_id: 'p1' });

  // Runs after the outer `beforeEach`. A test that wants a refusal replaces this reply before
  // pressing the button.
  beforeEach(() => jest.mocked(submitRating).mockReset().mockResolvedValue({ data: 'rated', error: null }));

  // The cancelled and accepted rows do have a provider, so it is the status that keeps the
  // question away.
  test.each([
    ['pending', booking()],
    ['accepted', booking({ status: 'accepted', provider_id: 'p1' })],
    ['cancelled', booking({ status: 'cancelled', provider_id: 'p1' })],
  ])('a %s booking asks for no rating', async (_status, b) => {
    await open(answer([b]));
    await screen.findByText('Strada Gării, nr. 9, Tecuci');
    expect(screen.queryByText('Cum a fost vizita?')).toBeNull();
  });

  test('stars and a comment are sent for the booking\'s provider, then thanks and the stars given', async () => {
    await open(answer([done()]));
    await screen.findByText('Cum a fost vizita?');
    fireEvent.press(screen.getByRole('radio', { name: '4 stele' }));
    fireEvent.changeText(screen.getByLabelText('Spune-ne mai multe (opțional)'), 'Punctuală');
    // Prepared before the press, since sending the rating triggers a reload; the stars shown
    // afterwards come with this reply.
    jest.mocked(loadPatientBookings).mockResolvedValue(answer([done()], {}, {}, { b1: 4 }));
    fireEvent.press(screen.getByRole('button', { name: 'Trimite evaluarea' }));
    expect(await screen.findByText('Mulțumim pentru evaluare!')).toBeTruthy();
    expect(screen.getByText('Evaluarea ta: 4/5')).toBeTruthy();
    // The call names the booking and no provider.
    expect(submitRating).toHaveBeenCalledWith(expect.anything(), { bookingId: 'b1', stars: 4, comment: 'Punctuală' });
    await waitFor(() => expect(jest.mocked(loadPatientBookings).mock.calls.length).toBeGreaterThanOrEqual(2));
  });

  test('an already rated visit shows its stars and no form', async () => {
    await open(answer([done()], {}, {}, { b1: 2 }));
    expect(await screen.findByText('Evaluarea ta: 2/5')).toBeTruthy();
    expect(screen.queryByText('Cum a fost vizita?')).toBeNull();
    // The thanks belong to the moment of sending; a visit rated earlier shows its stars alone.
    expect(screen.queryByText('Mulțumim pentru evaluare!')).toBeNull();
  });

  // A refusal can come as an outcome or as an error. Code 42501 is PostgreSQL's insufficient
  // privilege, and it is turned into a Romanian sentence instead of showing the raw message.
  test.each([
    [{ data: 'already_rated' as const, error: null }, 'Această vizită a fost deja evaluată.'],
    [{ data: null, error: { code: '42501', message: 'permission denied for function rate_visit' } }, 'Nu ai dreptul să faci această operațiune.'],
  ])('a refused rating (%o) says why and keeps the form', async (reply, message) => {
    jest.mocked(submitRating).mockResolvedValue(reply);
    await open(answer([done()]));
    await screen.findByText('Cum a fost vizita?');
    fireEvent.press(screen.getByRole('radio', { name: '5 stele' }));
    fireEvent.press(screen.getByRole('button', { name: 'Trimite evaluarea' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message }));
    // The form must stay after a refusal, so the client can send again.
    expect(screen.getByText('Cum a fost vizita?')).toBeTruthy();
    expect(screen.queryByText('Mulțumim pentru evaluare!')).toBeNull();
  });
});

describe('opened from a notification at one booking', () => {
  // Has the shape of a UUID, which a link parameter needs in order to be taken as a booking.
  const LINKED = '20000000-0000-4000-8000-000000000002';
  beforeEach(() => {
    // Without this, the checks that the backend was not asked would also count calls from earlier
    // tests.
    jest.mocked(fetchBookingLinkState).mockReset();
  });
  afterEach(() => {
    // `mockReturnValue` lasts beyond a single test, so the parameter is taken away again here.
    jest.mocked(useLocalSearchParams).mockReturnValue({});
  });

  test('its card is marked, the others not, and nothing is asked of the backend', async () => {
    // Must be set before rendering, as the screen reads the parameter when it draws.
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    await open(answer([booking({ id: '20000000-0000-4000-8000-000000000001' }), booking({ id: LINKED, address: 'Strada Brăilei, nr. 40, Galați' })]));
    expect(screen.getAllByText('Din notificare')).toHaveLength(1);
    expect(screen.getByText('Strada Brăilei, nr. 40, Galați')).toBeTruthy();
    expect(fetchBookingLinkState).not.toHaveBeenCalled();
  });

  test('a past booking switches the list to "Trecute" and is marked there', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    // `open` does not fit here: it would wait for the first coming card, which disappears as the
    // screen moves to "Trecute" by itself.
    jest.mocked(loadPatientBookings).mockResolvedValue(
      answer([
        booking({ id: '20000000-0000-4000-8000-000000000001' }),
        booking({ id: LINKED, status: 'completed', provider_id: 'p1', address: 'Strada Brăilei, nr. 40, Galați' }),
      ]),
    );
    // Drawn only once the list has switched: the coming request is not on it.
    await renderLoaded(<BookingsScreen />, 'Strada Brăilei, nr. 40, Galați');
    expect(await screen.findByText('Din notificare')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Trecute', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('Strada Gării, nr. 9, Tecuci')).not.toBeOnTheScreen();
    expect(fetchBookingLinkState).not.toHaveBeenCalled();
  });

  test('a booking no longer there: the backend is asked once and the screen says so', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: LINKED });
    // The backend is asked because the linked id is in neither list; in the two tests above it was
    // found there and no call was needed.
    jest.mocked(fetchBookingLinkState).mockResolvedValue({ data: 'gone', error: null });
    await open(answer([booking()]));
    await screen.findByText('Programarea din notificare nu mai există.');
    expect(fetchBookingLinkState).toHaveBeenCalledTimes(1);
    expect(fetchBookingLinkState).toHaveBeenCalledWith(expect.anything(), LINKED);
    expect(screen.queryByText('Din notificare')).toBeNull();
  });

  test('a parameter that names no booking marks nothing and asks nothing', async () => {
    // A booking with the id `b1` is in the list, yet it is not marked: the parameter is dropped
    // for its form before any comparison, and so there is no question to the backend either.
    jest.mocked(useLocalSearchParams).mockReturnValue({ booking: 'b1' });
    await open(answer([booking()]));
    expect(screen.queryByText('Din notificare')).toBeNull();
    expect(fetchBookingLinkState).not.toHaveBeenCalled();
  });
});
