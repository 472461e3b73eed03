// A visit after the choice, through the app's own calls: the chosen provider arrives and
// ends the visit, the client cancels, the provider withdraws; and every write the backend
// refuses on the way.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { makeRoomForRequests } from '../db';
import { PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, hoursFromNow, listen, ok, signInAll, waitUntil } from './helpers';
import type { Db } from '../../../lib/db';
import type { LocationService } from '../../../lib/location';
import { assignProvider, fetchCandidateResponses } from '../../../features/bookings/api';
import { fetchFeedBookings, loadFeed, offerForRequest, updateBookingStatus } from '../../../features/provider-requests/api';
import {
  cancelBooking, fetchProviderWithdrawals, fetchVisitEvents, insertVisitEvent, withdrawFromBooking,
  type VisitEventInsert,
} from '../../../features/visit-lifecycle/api';
import { recordVisitEvent } from '../../../features/visit-lifecycle/record-visit';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent1' | 'asistent2' | 'admin', SupabaseClient>;
let service: SupabaseClient;
const db = (client: SupabaseClient) => client as unknown as Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1', 'asistent2', 'admin'] as const);
  service = stack.serviceClient();
});

after(() => closeAll(stack));

beforeEach(() => makeRoomForRequests(stack.db));

// The booking row's coordinates (bookingRow), and points 110 m and about 1.2 km north of them.
const HOME = { latitude: 45.458542, longitude: 28.001381 };
const NEAR = { latitude: HOME.latitude + 0.001, longitude: HOME.longitude };
const FAR = { latitude: HOME.latitude + 0.0108, longitude: HOME.longitude };

function phoneAt(position: { latitude: number; longitude: number } | null): LocationService {
  return {
    requestPermission: async () => position != null,
    servicesEnabled: async () => true,
    enableNetworkProvider: async () => undefined,
    currentPosition: async () => {
      if (!position) throw new Error('no fix');
      return { ...position, accuracy: 12 };
    },
    reverseGeocode: async () => [{ street: 'Strada Domnească', streetNumber: '12', district: null, city: 'Galați', subregion: null }],
  };
}

/** An open request of the client, answered by the given providers. */
async function answeredRequest(scheduledAt: string, offeredBy: readonly ('asistent1' | 'asistent2')[]): Promise<string> {
  const marker = `vizită ${Math.random().toString(36).slice(2)}`;
  ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client, { scheduled_at: scheduledAt, notes: marker })));
  const id = ok(await as.client.from('bookings').select('id').eq('notes', marker).single()).id as string;
  for (const who of offeredBy) assert.deepEqual(await offerForRequest(db(as[who]), id), { data: 'offered', error: null });
  return id;
}

/** The client's choice as the screen makes it: one call, which settles the answers too. */
async function choose(bookingId: string, who: 'asistent1' | 'asistent2'): Promise<void> {
  assert.equal(ok(await assignProvider(db(as.client), { bookingId, providerId: PROVIDER[who] })), 'chosen');
}

/** A record the move made; fails on any other outcome. */
function made(res: Awaited<ReturnType<typeof insertVisitEvent>>) {
  const answer = ok(res);
  if (!answer.event) throw new Error(`visit record: ${answer.outcome}`);
  return answer.event;
}

async function acceptedVisit(scheduledAt = hoursFromNow(2), offeredBy: readonly ('asistent1' | 'asistent2')[] = ['asistent1', 'asistent2']) {
  const id = await answeredRequest(scheduledAt, offeredBy);
  await choose(id, 'asistent1');
  return id;
}

const booking = async (id: string) =>
  ok(await service.from('bookings').select('status,provider_id,cancelled_by,cancel_reason,cancel_note,cancelled_at').eq('id', id).single());

const event = (bookingId: string, kind: 'check_in' | 'check_out', over: Partial<VisitEventInsert> = {}): VisitEventInsert => ({
  booking_id: bookingId, provider_id: PROVIDER.asistent1, kind,
  latitude: null, longitude: null, accuracy_m: null, location_source: null, address: null, ...over,
});

describe('the chosen provider arrives and ends the visit', () => {
  test('arrival then end: backend times, position, address, distance, the status moved with each record', async () => {
    const id = await acceptedVisit();
    const phone = phoneAt(NEAR);

    const arrival = made(await recordVisitEvent({ db: db(as.asistent1), location: phone }, { bookingId: id, providerId: PROVIDER.asistent1, kind: 'check_in' }));
    assert.equal((await booking(id)).status, 'in_progress');
    assert.deepEqual(
      [arrival.kind, Number(arrival.latitude), Number(arrival.accuracy_m), arrival.location_source, arrival.address, arrival.far_from_address],
      ['check_in', NEAR.latitude, 12, 'device_gps', 'Strada Domnească 12, Galați', false],
    );
    assert.ok(Math.abs(Number(arrival.distance_m) - 111) <= 2, String(arrival.distance_m));

    const end = made(await recordVisitEvent(
      { db: db(as.asistent1), location: phoneAt(FAR) },
      { bookingId: id, providerId: PROVIDER.asistent1, kind: 'check_out', note: '  Perfuzie făcută, fără reacții.  ' },
    ));
    assert.equal((await booking(id)).status, 'completed');
    assert.equal(end.note, 'Perfuzie făcută, fără reacții.');
    assert.equal(end.far_from_address, true);
    assert.ok(Math.abs(Number(end.distance_m) - 1201) <= 5, String(end.distance_m));
    assert.ok(Date.parse(end.recorded_at) >= Date.parse(arrival.recorded_at));

    // The client and the administrators read both; the other provider reads none.
    for (const reader of [as.client, as.admin]) {
      assert.deepEqual(ok(await fetchVisitEvents(db(reader), [id])).map((e) => e.kind), ['check_in', 'check_out']);
    }
    assert.deepEqual(ok(await fetchVisitEvents(db(as.asistent2), [id])), []);
  });

  test('the time is the backend\'s; no position is recorded as none, and the record is marked so', async () => {
    const id = await acceptedVisit();
    const before = Date.now();
    const direct = await as.asistent1.from('visit_events').insert({ ...event(id, 'check_in'), recorded_at: '2000-01-01T00:00:00Z' });
    assert.match(direct.error?.message ?? '', /permission denied/, 'a record is written only through its move');
    const arrival = made(await insertVisitEvent(db(as.asistent1), event(id, 'check_in')));
    assert.ok(Date.parse(arrival.recorded_at) >= before - 60_000, arrival.recorded_at);
    assert.deepEqual([arrival.latitude, arrival.distance_m, arrival.location_missing], [null, null, true]);

    const none = made(await recordVisitEvent({ db: db(as.asistent1), location: phoneAt(null) }, { bookingId: id, providerId: PROVIDER.asistent1, kind: 'check_out' }));
    assert.deepEqual([none.latitude, none.accuracy_m, none.location_source, none.address, none.note, none.location_missing], [null, null, null, null, null, true]);
  });

  test('only the chosen provider records, in order, once each, from 2 hours before the visit', async () => {
    const id = await acceptedVisit();
    const refusals: [string, SupabaseClient, VisitEventInsert, string][] = [
      ['the other provider', as.asistent2, event(id, 'check_in', { provider_id: PROVIDER.asistent2 }), 'not_found'],
      ['the client', as.client, event(id, 'check_in'), 'not_found'],
      ['the administrator', as.admin, event(id, 'check_in'), 'not_found'],
      ['an end before the arrival', as.asistent1, event(id, 'check_out'), 'not_started'],
    ];
    for (const [who, client, row, outcome] of refusals) {
      assert.deepEqual(await insertVisitEvent(db(client), row), { data: { outcome, event: null }, error: null }, who);
    }
    assert.equal((await booking(id)).status, 'accepted');

    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(id, 'check_in'))).outcome, 'arrived');
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(id, 'check_in'))).outcome, 'already_arrived');
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(id, 'check_out'))).outcome, 'ended');
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(id, 'check_out'))).outcome, 'already_ended');
    assert.equal(ok(await fetchVisitEvents(db(as.asistent1), [id])).length, 2);

    const tomorrow = await acceptedVisit(hoursFromNow(26));
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(tomorrow, 'check_in'))).outcome, 'too_early');
    assert.equal((await booking(tomorrow)).status, 'accepted');
  });

  test('a note too long is refused, and a note goes only with the end', async () => {
    const id = await acceptedVisit();
    assert.equal(made(await insertVisitEvent(db(as.asistent1), event(id, 'check_in', { note: 'nu aici' }))).note, null);
    assert.notEqual((await insertVisitEvent(db(as.asistent1), event(id, 'check_out', { note: 'x'.repeat(1001) }))).error, null);
    assert.equal((await booking(id)).status, 'in_progress');
  });

  test('nobody changes or deletes a record', async () => {
    const id = await acceptedVisit();
    const arrival = made(await insertVisitEvent(db(as.asistent1), event(id, 'check_in')));
    for (const client of [as.asistent1, as.admin, service]) {
      await client.from('visit_events').update({ recorded_at: '2000-01-01T00:00:00Z', latitude: 1, longitude: 1 }).eq('id', arrival.id);
      await client.from('visit_events').delete().eq('id', arrival.id);
    }
    const [kept] = ok(await fetchVisitEvents(db(as.admin), [id]));
    assert.deepEqual([kept.id, kept.recorded_at, kept.latitude], [arrival.id, arrival.recorded_at, null]);
  });

  test('no status moves to in progress or completed without its record', async () => {
    const id = await acceptedVisit();
    for (const [who, client] of [['provider', as.asistent1], ['client', as.client], ['admin', as.admin]] as const) {
      for (const status of ['in_progress', 'completed']) {
        await client.from('bookings').update({ status }).eq('id', id);
        assert.equal((await booking(id)).status, 'accepted', `${who} → ${status}`);
      }
    }
    const direct = await as.asistent1.from('bookings').update({ status: 'in_progress' }).eq('id', id);
    assert.match(direct.error?.message ?? '', /permission denied/);
  });
});

describe('the client cancels', () => {
  test('an open request: who, why and when are kept; it leaves every feed', async () => {
    const id = await answeredRequest(hoursFromNow(26), ['asistent1']);
    const before = Date.now();
    assert.equal(ok(await cancelBooking(db(as.client), { bookingId: id, reason: 'found_other_solution', note: 'ignored' })), 'cancelled');
    const row = await booking(id);
    assert.deepEqual([row.status, row.cancelled_by, row.cancel_reason, row.cancel_note], ['cancelled', 'client', 'found_other_solution', null]);
    assert.ok(Date.parse(row.cancelled_at) >= before - 60_000);
    for (const who of ['asistent1', 'asistent2'] as const) {
      const feed = ok(await fetchFeedBookings(db(as[who]), { id: PROVIDER[who] }));
      assert.ok(!feed.some((b) => b.id === id), who);
    }
  });

  test('an accepted visit before the arrival, even at short notice; the provider reads who cancelled and why', async () => {
    const id = await acceptedVisit(hoursFromNow(1));
    assert.equal(ok(await cancelBooking(db(as.client), { bookingId: id, reason: 'other', note: '  Mă internez mâine  ' })), 'cancelled');
    const [seen] = ok(await fetchFeedBookings(db(as.asistent1), { id: PROVIDER.asistent1 })).filter((b) => b.id === id);
    assert.deepEqual([seen.status, seen.cancelled_by, seen.cancel_reason, seen.cancel_note], ['cancelled', 'client', 'other', 'Mă internez mâine']);
    // Its chat is read-only, and no proof can be added any more.
    const message = await as.asistent1.from('messages').insert({ booking_id: id, sender_id: PROFILE.asistent1, content: 'Bună' });
    assert.notEqual(message.error, null);
    const proof = await as.asistent1.from('booking_visit_proofs').insert({
      booking_id: id, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: `${PROFILE.asistent1}/${id}/1.jpg`,
      proof_type: 'after', manual_tag: 'confirmare dupa serviciu',
    });
    assert.match(proof.error?.message ?? '', /anulată/);
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), event(id, 'check_in'))).outcome, 'cancelled');
  });

  test('refused after the arrival, for someone else\'s booking, and with a made-up author', async () => {
    const id = await acceptedVisit();
    const forged = await as.client.from('bookings').update({ status: 'cancelled', cancelled_by: 'provider' }).eq('id', id);
    assert.match(forged.error?.message ?? '', /permission denied/);
    assert.equal(ok(await cancelBooking(db(as.client2), { bookingId: id, reason: 'other' })), 'not_found');
    // The chosen provider gives an accepted visit back instead; a refusal changes nothing.
    assert.equal(ok(await updateBookingStatus(db(as.asistent1), id, 'cancelled')), 'not_pending');
    assert.equal((await booking(id)).status, 'accepted');

    made(await insertVisitEvent(db(as.asistent1), event(id, 'check_in')));
    assert.equal(ok(await cancelBooking(db(as.client), { bookingId: id, reason: 'other' })), 'started');
    const direct = await as.client.from('bookings').update({ status: 'cancelled' }).eq('id', id);
    assert.equal((await booking(id)).status, 'in_progress', direct.error?.message);
  });
});

describe('the chosen provider withdraws', () => {
  test('the request reopens to the others, the set-aside answers count again, and she is out of it', async () => {
    const scheduledAt = hoursFromNow(26);
    const id = await acceptedVisit(scheduledAt);
    const { events } = await listen(as.asistent2, `withdrawal-${id}`, 'bookings');

    assert.deepEqual(await withdrawFromBooking(db(as.asistent1), id), { data: 'withdrawn', error: null });
    assert.deepEqual(await booking(id), { status: 'pending', provider_id: null, cancelled_by: null, cancel_reason: null, cancel_note: null, cancelled_at: null });
    await waitUntil('the reopened request on the other provider\'s channel', () =>
      events.some((e) => e.new.id === id && e.new.status === 'pending' && e.new.provider_id == null));

    // The client sees the other offer again and who withdrew.
    const answers = ok(await fetchCandidateResponses(db(as.client), [id]));
    assert.deepEqual(answers.map((a) => [a.provider_id, a.status]), [[PROVIDER.asistent2, 'offered']]);
    const withdrawals = ok(await fetchProviderWithdrawals(db(as.client), [id]));
    assert.deepEqual(withdrawals.map((w) => [w.provider_id, w.withdrawn_late]), [[PROVIDER.asistent1, false]]);

    // Her feed no longer offers it, while a like request at the same time stays; she cannot
    // offer again. The other provider reads it as an open request.
    const control = await answeredRequest(scheduledAt, []);
    const hers = (await loadFeed(db(as.asistent1), PROFILE.asistent1)).bookings.map((b) => b.id);
    assert.ok(hers.includes(control) && !hers.includes(id), JSON.stringify(hers));
    const others = ok(await db(as.asistent2).from('bookings').select('id,provider_id,status').eq('id', id));
    assert.deepEqual(others, [{ id, provider_id: null, status: 'pending' }]);
    assert.deepEqual(await offerForRequest(db(as.asistent1), id), { data: 'gave_up', error: null });

    // The client chooses the other provider at once.
    await choose(id, 'asistent2');
    assert.deepEqual(await booking(id), { status: 'accepted', provider_id: PROVIDER.asistent2, cancelled_by: null, cancel_reason: null, cancel_note: null, cancelled_at: null });
  });

  test('within 2 hours of the visit it counts as late for the administrators', async () => {
    const count = async () => ok(await as.admin.from('providers').select('late_withdrawals').eq('id', PROVIDER.asistent1).single()).late_withdrawals as number;
    const before = await count();
    const id = await acceptedVisit(hoursFromNow(1), ['asistent1']);
    assert.equal(ok(await withdrawFromBooking(db(as.asistent1), id)), 'withdrawn');
    assert.equal(await count(), before + 1);
    const [w] = ok(await fetchProviderWithdrawals(db(as.admin), [id]));
    assert.equal(w.withdrawn_late, true);
    // Nobody from the app sets the count.
    await as.admin.from('providers').update({ late_withdrawals: 0 }).eq('id', PROVIDER.asistent1);
    await as.asistent1.from('providers').update({ late_withdrawals: 0 }).eq('id', PROVIDER.asistent1);
    assert.equal(await count(), before + 1);
  });

  test('refused after the arrival, and for anyone but the chosen provider', async () => {
    const id = await acceptedVisit();
    for (const client of [as.asistent2, as.client]) {
      assert.equal(ok(await withdrawFromBooking(db(client), id)), 'not_found');
      assert.equal((await booking(id)).provider_id, PROVIDER.asistent1);
    }
    made(await insertVisitEvent(db(as.asistent1), event(id, 'check_in')));
    assert.equal(ok(await withdrawFromBooking(db(as.asistent1), id)), 'started');
    assert.deepEqual([(await booking(id)).status, (await booking(id)).provider_id], ['in_progress', PROVIDER.asistent1]);
  });
});
