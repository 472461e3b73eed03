/*
 * Drives the provider's arrival, end and withdrawal actions with the two backend writes mocked,
 * and checks the alerts, the rows sent and the records kept. The first group runs without a queue,
 * so each confirmed tap goes straight to the mocked call. The second adds a real visit queue over
 * in-memory storage: a network error puts the tap in the queue, and a later flush sends it through
 * the same mock. Alerts are recorded, and their buttons are pressed by label to answer the
 * confirmations.
 */
import { waitFor } from '@testing-library/react-native';

import { SAVED_ON_PHONE } from '@/domain/booking-moves';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import type { Db } from '@/lib/db';
import type { LocationService } from '@/lib/location';

import { insertVisitEvent, withdrawFromBooking } from './api';
import { providerVisitActions } from './provider-visit-actions';
import { createVisitQueue, visitQueueKey } from './visit-queue';

// The queue and the actions import the same module, so direct sends and flushed sends land in one
// list of mock calls. The rest of the module stays real.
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

/**
 * Each test adds `kind` and `location_missing`. The time 08:05 UTC is 10:05 in Romania in
 * December, which is the hour the messages are expected to show.
 */
const EVENT = {
  id: 'e1', booking_id: 'b1', provider_id: 'p1', recorded_at: '2026-12-28T08:05:00Z', latitude: null, longitude: null,
  accuracy_m: null, location_source: null, address: null, note: null, distance_m: null, far_from_address: null,
};

let alerts: AlertRecorder;
const reload = jest.fn();
/**
 * No queue is passed, so a failed call would end in an error rather than a kept record. The fixed
 * id lets the tests name the exact `clientId`.
 */
const actions = () => providerVisitActions({ db: {} as Db, location: blind, providerId: 'p1', setBusy: () => undefined, reload, newId: () => 'tap-1' });
/**
 * The actions return nothing to await. A zero timer fires after the promise callbacks already
 * waiting, which lets the started work move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  alerts = recordAlerts();
  reload.mockReset();
  // A reset drops the prepared answer as well as the calls, so a test that sets none cannot
  // inherit the previous one.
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
    // The third argument is matched whole: a tap sent directly carries its id but no `deviceTime`,
    // which is left to records sent from the queue.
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
    // A refusal arrives as data with a null error, so the message comes from the arrival texts by
    // outcome and not from the error alert.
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
    // Recording starts only in the handler of the confirming button, so "Nu" leaves the backend
    // untouched.
    expect(insertVisitEvent).not.toHaveBeenCalled();

    actions().end('b1', 'Injecție făcută.');
    alerts.press('Da, închei');
    await settle();
    await settle();
    expect(insertVisitEvent).toHaveBeenCalledTimes(1);
    expect(insertVisitEvent).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ kind: 'check_out', note: 'Injecție făcută.' }), { clientId: 'tap-1' });
    // Two questions against one insert: each tap on the end asks again, and only the confirmed one
    // is sent.
    expect(alerts.alerts.filter((a) => a.title === 'Închei vizita?')).toHaveLength(2);
    expect(alerts.last()).toMatchObject({ title: 'Vizită încheiată', message: 'Vizită încheiată la 10:05.' });
  });

  test('a withdrawal the backend answers "started" says the visit has begun', async () => {
    // Any outcome other than `withdrawn` is looked up in the withdrawal texts. A successful
    // withdrawal shows no alert, only the reload.
    jest.mocked(withdrawFromBooking).mockResolvedValue({ data: 'started', error: null });
    actions().withdraw('b1');
    alerts.press('Da, renunț');
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Cerere actualizată', message: 'Vizita a început deja.' });
  });
});

describe('taps without a connection', () => {
  // The call resolves with this error instead of throwing. It must count as a network failure, or
  // the tap would be reported as an error and not kept.
  const NETWORK = { message: 'TypeError: Failed to fetch', code: '' };
  // Thirty seconds before the backend time in `EVENT`, so the tap's time and the stored time
  // cannot be confused.
  const TAP_TIME = new Date('2026-12-28T08:04:30Z');
  // The queue reads this through a closure before sending, so assigning it changes who is signed
  // in without building a new queue.
  let user: string | null = 'u1';
  beforeEach(() => {
    user = 'u1';
  });

  function memory() {
    const map = new Map<string, string>();
    // The map is exposed so a test can look at what was written under the queue's key.
    return { map, getItem: async (k: string) => map.get(k) ?? null, setItem: async (k: string, v: string) => void map.set(k, v) };
  }

  function withQueue() {
    const storage = memory();
    // Built directly rather than through `visitQueueFor`, whose shared queue would carry records
    // from one test into the next.
    const queue = createVisitQueue('u1', { db: {} as Db, storage, signedIn: () => user });
    let n = 0;
    const acts = providerVisitActions({
      db: {} as Db,
      location: blind,
      providerId: 'p1',
      setBusy: () => undefined,
      reload,
      queue,
      // Ids count up from `tap-1`, so an arrival and an end in one test are separate records.
      newId: () => `tap-${(n += 1)}`,
      now: () => TAP_TIME,
    });
    return { storage, queue, acts };
  }

  test('a call that fails for the connection is kept with the tap\'s time and id, says so, and is sent under that id when it is back', async () => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: null, error: NETWORK });
    const { storage, queue, acts } = withQueue();
    acts.arrive('b1');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Am ajuns', message: SAVED_ON_PHONE }));
    // The record is still pending after the flush that follows keeping it, because that send meets
    // the same network error.
    expect(queue.pending().map((a) => [a.id, a.payload.deviceTime, a.payload.row.kind])).toEqual([['tap-1', TAP_TIME.toISOString(), 'check_in']]);
    expect(storage.map.get(visitQueueKey('u1'))).toContain('tap-1');

    jest.mocked(insertVisitEvent).mockResolvedValue({ data: { outcome: 'arrived', event: { ...EVENT, kind: 'check_in', location_missing: true } }, error: null });
    await queue.flush();
    // The last call is the flushed one. Earlier calls failed, and the first of them, sent
    // directly, had the same id but no `deviceTime`.
    expect(jest.mocked(insertVisitEvent).mock.calls.at(-1)?.[2]).toMatchObject({ clientId: 'tap-1', deviceTime: TAP_TIME.toISOString() });
    expect(queue.pending()).toEqual([]);
  });

  test('an end tapped while its arrival waits on the phone goes behind it, not straight to the backend', async () => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: null, error: NETWORK });
    const { queue, acts } = withQueue();
    acts.arrive('b1');
    await waitFor(() => expect(queue.pending()).toHaveLength(1));
    // Clearing forgets the arrival's calls but keeps the network error as the answer, so the
    // arrival cannot leave the queue before the end joins it.
    jest.mocked(insertVisitEvent).mockClear();
    acts.end('b1', 'Gata');
    alerts.press('Da, închei');
    await waitFor(() => expect(queue.pending().map((a) => a.payload.row.kind)).toEqual(['check_in', 'check_out']));
    // The only sends are the queue's own, arrival first.
    expect(jest.mocked(insertVisitEvent).mock.calls.every((c) => c[2]?.deviceTime === TAP_TIME.toISOString())).toBe(true);
    expect(jest.mocked(insertVisitEvent).mock.calls[0]?.[1]).toMatchObject({ kind: 'check_in' });
  });

  test('a kept record waits while someone else is signed in, and goes once its nurse is back', async () => {
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: null, error: NETWORK });
    const { queue, acts } = withQueue();
    acts.arrive('b1');
    await waitFor(() => expect(queue.pending()).toHaveLength(1));
    // The reset starts the call count at zero, so the checks below see only what the two flushes
    // send.
    jest.mocked(insertVisitEvent).mockReset().mockResolvedValue({ data: { outcome: 'arrived', event: null }, error: null });
    user = 'someone-else';
    await queue.flush();
    expect(insertVisitEvent).not.toHaveBeenCalled();
    expect(queue.pending()).toHaveLength(1);
    user = 'u1';
    await queue.flush();
    expect(insertVisitEvent).toHaveBeenCalledTimes(1);
    expect(queue.pending()).toEqual([]);
  });

  test.each([
    ['device_time_too_old', 'Sosirea salvată pe telefon nu a fost înregistrată. Înregistrarea salvată pe telefon are mai mult de 24 de ore și nu mai poate fi trimisă.'],
    ['device_time_before_window', 'Sosirea salvată pe telefon nu a fost înregistrată. Sosirea salvată pe telefon este de dinainte de fereastra vizitei (cu cel mult 2 ore înainte de ora programării).'],
    ['already_arrived', 'Sosirea salvată pe telefon nu a fost înregistrată. Sosirea a fost deja înregistrată.'],
  ] as const)('a kept arrival the backend answers "%s" leaves the phone and says why', async (outcome, message) => {
    // The network error first puts the arrival on the phone; the refusal is then given to the
    // flush.
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: null, error: NETWORK });
    const { queue, acts } = withQueue();
    acts.arrive('b1');
    await waitFor(() => expect(queue.pending()).toHaveLength(1));
    jest.mocked(insertVisitEvent).mockResolvedValue({ data: { outcome, event: null }, error: null });
    await queue.flush();
    // A refusal is final: the record is dropped, not kept for another try. The alert joins the
    // fixed "not recorded" sentence and the outcome's own text.
    expect(queue.pending()).toEqual([]);
    expect(alerts.last()).toEqual(expect.objectContaining({ title: 'Am ajuns', message }));
  });
});
