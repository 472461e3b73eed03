/*
 * Checks how a phone's answers become the row for an arrival or an end, and how the stored time
 * reads back to the provider. A fake location service plays the phone, so visitEventRow can run
 * without a device or a database. One table goes from a precise fix down to refused permission,
 * the other covers the note, and the last test takes the message alone.
 */
import type { LocationService, Position } from '@/lib/location';

import { recordedMessage, visitEventRow } from './record-visit';

/**
 * An Error rejects with itself and an absent fix rejects with 'none', so a case names only the
 * fixes it needs. Permission is granted unless a case refuses it.
 */
function phone(fixes: { highest?: Position | Error; balanced?: Position | Error; permission?: boolean }): LocationService {
  const answer = (fix: Position | Error | undefined) => (fix instanceof Error || !fix ? Promise.reject(fix ?? new Error('none')) : Promise.resolve(fix));
  return {
    requestPermission: async () => fixes.permission ?? true,
    servicesEnabled: async () => true,
    enableNetworkProvider: async () => undefined,
    currentPosition: (accuracy) => answer(accuracy === 'highest' ? fixes.highest : fixes.balanced),
    reverseGeocode: async () => [{ street: 'Strada Brăilei', streetNumber: '5', district: null, city: 'Galați', subregion: null }],
  };
}

const target = { bookingId: 'b1', providerId: 'p1' };
const FIX = { latitude: 45.43, longitude: 28.05, accuracy: 8 };

describe('visitEventRow', () => {
  test.each([
    ['a precise fix', { highest: FIX }, { latitude: 45.43, accuracy_m: 8, location_source: 'device_gps', address: 'Strada Brăilei 5, Galați' }],
    ['only a coarse fix', { highest: new Error('timeout'), balanced: { latitude: 45.4, longitude: 28, accuracy: null } }, { latitude: 45.4, accuracy_m: null, location_source: 'network' }],
    ['no fix at all', { highest: new Error('timeout'), balanced: new Error('timeout') }, { latitude: null, longitude: null, accuracy_m: null, location_source: null, address: null }],
    ['permission refused', { permission: false, highest: FIX }, { latitude: null, location_source: null, address: null }],
  ] as const)('%s', async (_label, fixes, expected) => {
    const row = await visitEventRow(phone(fixes), { ...target, kind: 'check_in' });
    expect(row).toMatchObject({ booking_id: 'b1', provider_id: 'p1', kind: 'check_in', ...expected });
    // toMatchObject lets extra fields pass, so this needs its own check: an arrival's row leaves
    // the key out and does not send null.
    expect(row).not.toHaveProperty('note');
  });

  // Blank and missing notes both become null, and 1200 characters are cut to 1000.
  test.each([
    ['  Totul în regulă.  ', 'Totul în regulă.'],
    ['   ', null],
    [undefined, null],
    ['x'.repeat(1200), 'x'.repeat(1000)],
  ])('the end carries its note %#', async (note, stored) => {
    const row = await visitEventRow(phone({ highest: FIX }), { ...target, kind: 'check_out', note });
    expect(row.note).toBe(stored);
  });
});

// Romania is two hours ahead of UTC in December, so 08:05Z reads 10:05.
test('the message shows the backend time in local hours and minutes', () => {
  expect(recordedMessage({ kind: 'check_in', recorded_at: '2026-12-28T08:05:00Z' })).toBe('Sosire înregistrată la 10:05.');
  expect(recordedMessage({ kind: 'check_out', recorded_at: '2026-12-28T09:40:00Z' })).toBe('Vizită încheiată la 11:40.');
});
