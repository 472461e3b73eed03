/*
 * Covers the admin's order list in two layers: the helper functions that filter and label
 * bookings, called directly, and then the rendered screen. The loader is mocked, so each screen
 * test decides which bookings and proofs arrive, with proofs grouped under their booking's id.
 * Navigation and link opening are observed through mocks, which are cleared before each test.
 * Expected times are in Romanian time, two hours ahead of the UTC fixtures in December.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderLoaded } from '@/test-utils';
import { Colors } from '@/theme';

import { AdminOrdersScreen } from './AdminOrdersScreen';
import { loadOrders, type OrdersData } from './api';
import { filterOrders, mapSearchUrl, orderStatus, proofTag, providerLabel, type OrderBooking, type OrderProof } from './orders';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
/**
 * Jest lifts the mock factory above this line and accepts outer variables there only when their
 * names start with "mock". The variable is read when useRouter is called, by which time it has its
 * value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn(), push: mockPush }),
}));
jest.mock('./api');

const load = jest.mocked(loadOrders);

/**
 * An accepted booking with a provider; 12:05 UTC appears on the card as 14:05.
 */
const booking = (over: Partial<OrderBooking> = {}): OrderBooking => ({
  id: 'b1',
  service_category: 'asistent',
  status: 'accepted',
  scheduled_at: '2026-12-22T12:05:00Z',
  address: 'Strada Domnească 12, Galați',
  beneficiary_full_name: 'Maria Popescu',
  provider_id: 'p1',
  provider_name: 'Elena Dumitru',
  ...over,
});

/**
 * Complete by default, with coordinates and an image address, so a test removes what it wants to
 * see missing.
 */
const proof = (over: Partial<OrderProof> = {}): OrderProof => ({
  id: 'proof-1',
  booking_id: 'b1',
  storage_path: 'x/b1/1.jpg',
  manual_tag: 'confirmare dupa serviciu',
  created_at: '2026-12-22T12:40:00Z',
  latitude: 45.43,
  longitude: 28.05,
  address: 'Strada Brăilei 5',
  image_url: 'https://storage.example/signed/1.jpg',
  ...over,
});

/**
 * No proofs by default. A test that adds some must key them by the booking's id, "b1" here.
 */
function answer(over: Partial<OrdersData> = {}): OrdersData {
  return { bookings: [booking()], proofs: {}, ...over };
}

// Clears recorded calls but keeps implementations, so call counts start from zero while each
// screen test still sets its own answer.
beforeEach(() => jest.clearAllMocks());

describe('orders helpers', () => {
  // A status outside the known set shows its raw text in a fixed colour, so an unexpected value
  // stays visible on the card.
  test.each([
    ['pending', 'În așteptare', Colors.warning],
    ['cancelled', 'Anulată', Colors.danger],
    ['ciudat', 'ciudat', '#546e7a'],
  ])('status %s', (status, label, color) => {
    expect(orderStatus(status)).toEqual({ label, color });
  });

  // The loop covers the four filters that stand for a single status. The "to_check" filter is
  // separate and can return such a booking too, as the cases below show.
  test('"in_progress" is only under "Toate"', () => {
    const list = [booking({ status: 'in_progress' }), booking({ id: 'b2', status: 'pending' })];
    expect(filterOrders(list, 'all')).toHaveLength(2);
    for (const key of ['pending', 'accepted', 'completed', 'cancelled'] as const) {
      expect(filterOrders(list, key).some((b) => b.status === 'in_progress')).toBe(false);
    }
  });

  // Two limits decide that a booking needs a look: six hours past the scheduled start with no
  // arrival, or twelve hours past the arrival with no end. Completed and cancelled bookings stay
  // out however old they are.
  describe('"De verificat"', () => {
    const START = Date.parse('2026-12-23T08:00:00.000Z');
    const HOUR = 3_600_000;
    // Offsets are hours after START, and may be fractions.
    const arrival = (offset: number) => ({ kind: 'check_in' as const, recorded_at: new Date(START + offset * HOUR).toISOString() });
    const end = (offset: number) => ({ kind: 'check_out' as const, recorded_at: new Date(START + offset * HOUR).toISOString() });
    // With the arrival one hour after the start, 13.02 hours is 12.02 after arriving and counts,
    // while 12.98 is only 11.98 and does not. Measured from the start, 12.98 would already be over
    // twelve, so this pair shows that the clock runs from the arrival.
    test.each([
      ['accepted, no arrival, 6h01 after the start', 'accepted', [], 6.02, true],
      ['accepted, no arrival, 5h59 after the start', 'accepted', [], 5.98, false],
      ['begun, no end, 12h01 after the arrival', 'in_progress', [arrival(1)], 13.02, true],
      ['begun, no end, 11h59 after the arrival', 'in_progress', [arrival(1)], 12.98, false],
      ['completed long ago', 'completed', [arrival(0), end(1)], 100, false],
      ['cancelled long ago', 'cancelled', [], 100, false],
    ] as const)('%s', (_name, status, events, hoursLater, expected) => {
      const b = booking({ status, scheduled_at: new Date(START).toISOString() });
      const now = START + hoursLater * HOUR;
      // The current time is passed in, so the result does not depend on when the tests run. The
      // events are looked up by booking id.
      expect(filterOrders([b], 'to_check', { [b.id]: [...events] }, now)).toHaveLength(expected ? 1 : 0);
    });
  });

  // A missing id means nobody is assigned, while an id without a name shows "…" to keep the two
  // cases apart.
  test.each([
    [{ provider_id: null }, 'nealocat'],
    [{ provider_id: 'p9', provider_name: null }, '…'],
    [{ provider_id: 'p1', provider_name: 'Ana' }, 'Ana'],
  ])('provider label %p', (over, label) => {
    expect(providerLabel(booking(over))).toBe(label);
  });

  test('tags and map links', () => {
    expect(proofTag('materiale')).toBe('🧾 Materiale');
    expect(proofTag('confirmare dupa serviciu')).toBe('✅ Confirmare');
    expect(mapSearchUrl(45.5, 28.1)).toBe('https://www.google.com/maps/search/?api=1&query=45.5,28.1');
    // One missing coordinate is enough to give no link.
    expect(mapSearchUrl(45.5, null)).toBeNull();
  });
});

describe('AdminOrdersScreen', () => {
  // Every booking gets its own id, and the title must show all 300 with no cap on the count.
  test('the title counts every loaded booking; 300 loaded, 300 counted', async () => {
    load.mockResolvedValue(answer({ bookings: Array.from({ length: 300 }, (_, i) => booking({ id: `b${i}` })) }));
    await renderLoaded(<AdminOrdersScreen />, 'Comenzi (300)');
    expect(screen.getByText('Comenzi (300)')).toBeTruthy();
  });

  // The second proof has a latitude but no longitude and no image. It must therefore show "fără
  // locație" and the "poză" placeholder, which leaves exactly one map link and one thumbnail for
  // the presses below.
  test('a card with its people, proofs, thumbnail, placeholder and map link', async () => {
    load.mockResolvedValue(
      answer({
        bookings: [booking({ beneficiary_full_name: null })],
        proofs: {
          b1: [
            proof(),
            proof({ id: 'proof-2', manual_tag: 'materiale', longitude: null, image_url: null, address: null }),
          ],
        },
      }),
    );
    await renderLoaded(<AdminOrdersScreen />, 'Beneficiar: — · Furnizor: Elena Dumitru');
    expect(screen.getByText('Beneficiar: — · Furnizor: Elena Dumitru')).toBeTruthy();
    expect(screen.getByText('Dovezi vizită (2)')).toBeTruthy();
    expect(screen.getByText('22 dec. 2026, 14:05')).toBeTruthy();
    expect(screen.getByText('poză')).toBeTruthy();
    expect(screen.getByText('fără locație')).toBeTruthy();
    expect(screen.getByText('🧾 Materiale')).toBeTruthy();

    fireEvent.press(screen.getByText('🗺️ Vezi pe hartă'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=45.43,28.05');
    // The thumbnail is found by its accessibility label, which carries the proof's own time,
    // 14:40, and not the booking's 14:05.
    fireEvent.press(screen.getByLabelText('Poză de confirmare, 22 dec. 2026, 14:40'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://storage.example/signed/1.jpg');

    fireEvent.press(screen.getByText('Deschide chat'));
    expect(mockPush).toHaveBeenCalledWith('/chat/b1');
  });

  // The in-progress booking has a distinctive address, so its presence in the list can be checked
  // by text.
  test('filters work on the loaded list without loading again', async () => {
    load.mockResolvedValue(answer({ bookings: [booking(), booking({ id: 'b2', status: 'in_progress', address: 'În lucru' })] }));
    await renderLoaded(<AdminOrdersScreen />, 'În lucru');
    fireEvent.press(screen.getByText('Acceptate'));
    expect(screen.queryByText('În lucru')).toBeNull();
    fireEvent.press(screen.getByText('Anulate'));
    expect(screen.getByText('Nicio comandă pentru acest filtru.')).toBeTruthy();
    // The title still says 2 while the filtered list is empty, because it counts what was loaded
    // and not what is shown.
    expect(screen.getByText('Comenzi (2)')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
