import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import type { Db } from '@/lib/db';
import type { LocationService } from '@/lib/location';

import { insertVisitEvent, withdrawFromBooking } from './api';
import { providerVisitActions } from './provider-visit-actions';

jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  insertVisitEvent: jest.fn(),
  withdrawFromBooking: jest.fn(),
}));

// A phone that gives no position: the permission is refused.
const blind: LocationService = {
  requestPermission: async () => false,
  servicesEnabled: async () => true,
  enableNetworkProvider: async () => undefined,
  currentPosition: async () => {
    throw new Error('no fix');
  },
  reverseGeocode: async () => [],
};

const EVENT = {
  id: 'e1', booking_id: 'b1', provider_id: 'p1', recorded_at: '2026-12-28T08:05:00Z', latitude: null, longitude: null,
  accuracy_m: null, location_source: null, address: null, note: null, distance_m: null, far_from_address: null,
};

let alerts: AlertRecorder;
const reload = jest.fn();
const actions = () => providerVisitActions({ db: {} as Db, location: blind, providerId: 'p1', setBusy: () => undefined, reload, newId: () => 'tap-1' });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  alerts = recordAlerts();
  reload.mockReset();
  jest.mocked(insertVisitEvent).mockReset();
  jest.mocked(withdrawFromBooking).mockReset();
});
afterEach(() => alerts.restore());

describe('providerVisitActions', () => {
  test('an arrival without a position says the position is missing and the record is marked so', async () => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: { outcome: 'arrived', event: { ...EVENT, kind: 'check_in', location_missing: true } }, error: null });
    actions().arrive('b1');
    await settle();
    await settle();
    expect(insertVisitEvent).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ booking_id: 'b1', kind: 'check_in', latitude: null }), {
      clientId: 'tap-1',
    });
    expect(alerts.last()).toMatchObject({
      title: 'Am ajuns',
      message: 'Sosire înregistrată la 10:05. Poziția lipsește (fără acces la locație); înregistrarea este marcată astfel.',
    });
  });

  test.each([
    ['too_late', 'Sosirea se poate înregistra cel târziu la 6 ore după ora programării.'],
    ['too_early', 'Sosirea se poate înregistra cu cel mult 2 ore înainte de ora programării.'],
    ['cancelled', 'Clientul a anulat vizita.'],
  ] as const)('an arrival answered "%s" says why and reloads', async (outcome, message) => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: { outcome, event: null }, error: null });
    actions().arrive('b1');
    await settle();
    await settle();
    expect(alerts.last()?.message).toBe(message);
    expect(reload).toHaveBeenCalled();
  });

  test('"Vizită încheiată" asks once; "Nu" records nothing, "Da, închei" records the end with its note', async () => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: { outcome: 'ended', event: { ...EVENT, kind: 'check_out', location_missing: false } }, error: null });
    actions().end('b1', 'Injecție făcută.');
    expect(alerts.last()).toMatchObject({ title: 'Închei vizita?' });
    alerts.press('Nu');
    await settle();
    expect(insertVisitEvent).not.toHaveBeenCalled();

    actions().end('b1', 'Injecție făcută.');
    alerts.press('Da, închei');
    await settle();
    await settle();
    expect(insertVisitEvent).toHaveBeenCalledTimes(1);
    expect(insertVisitEvent).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ kind: 'check_out', note: 'Injecție făcută.' }), { clientId: 'tap-1' });
    expect(alerts.alerts.filter((a) => a.title === 'Închei vizita?')).toHaveLength(2);
    expect(alerts.last()).toMatchObject({ title: 'Vizită încheiată', message: 'Vizită încheiată la 10:05.' });
  });

  test('a withdrawal the backend answers "started" says the visit has begun', async () => {
    jest.mocked(withdrawFromBooking).mockResolvedValue({ data: 'started', error: null });
    actions().withdraw('b1');
    alerts.press('Da, renunț');
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Cerere actualizată', message: 'Vizita a început deja.' });
  });
});
