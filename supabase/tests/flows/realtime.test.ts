// The screens' live channels, opened through supabase-js with their names and
// filters: each receives the change it reloads on, and nobody receives rows
// that are not theirs. Absence is shown by a later marker change arriving
// first, never by waiting.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { makeRoomForRequests } from '../db';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, listen, offer, ok, signInAll, waitUntil, type Change } from './helpers';
import { patientBookingsLive } from '../../../features/bookings/api';
import type { Db } from '../../../lib/db';
import type { ChangePayload } from '../../../lib/realtime';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent1' | 'kineto' | 'admin', SupabaseClient>;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1', 'kineto', 'admin'] as const);
});

after(() => closeAll(stack));

beforeEach(() => makeRoomForRequests(stack.db));

let seq = 0;
/** Sends a request as the booking form does; returns its id. */
async function sendRequest(client: SupabaseClient, patientId: string, profession = 'asistent'): Promise<string> {
  const marker = `rt ${++seq} ${Math.random().toString(36).slice(2)}`;
  ok(await client.from('bookings').insert(bookingRow(patientId, { service_category: profession, notes: marker })));
  return ok(await client.from('bookings').select('id').eq('notes', marker).single()).id as string;
}

const ids = (events: Change[]) => events.map((e) => e.new.id);

describe('live channels', () => {
  test('"provider-requests-<id>" gets the client\u2019s new request with what the notification needs', async () => {
    const { channel, events } = await listen(as.asistent1, `provider-requests-${PROVIDER.asistent1}`, 'bookings');
    const id = await sendRequest(as.client, PROFILE.client);
    await waitUntil('the insert', () => ids(events).includes(id));
    const change = events.find((e) => e.new.id === id)!;
    assert.equal(change.eventType, 'INSERT');
    assert.equal(change.new.service_category, 'asistent');
    assert.equal(change.new.provider_id, null);
    assert.equal(change.new.status, 'pending');
    assert.match(String(change.new.address), /Galați — Centru$/);
    await as.asistent1.removeChannel(channel);
  });

  test('a provider of another profession hears nothing of it', async () => {
    const { channel, events } = await listen(as.kineto, `provider-requests-${PROVIDER.kineto}`, 'bookings');
    const other = await sendRequest(as.client, PROFILE.client, 'asistent');
    const own = await sendRequest(as.client, PROFILE.client, 'kinetoterapeut');
    await waitUntil('its own request', () => ids(events).includes(own));
    assert.ok(!ids(events).includes(other));
    await as.kineto.removeChannel(channel);
  });

  test('"patient-booking-responses-<id>" gets the provider\u2019s offer', async () => {
    const id = await sendRequest(as.client, PROFILE.client);
    const { channel, events } = await listen(as.client, `patient-booking-responses-${PROFILE.client}`, 'booking_provider_responses');
    ok(await offer(as.asistent1, id));
    await waitUntil('the offer', () => events.some((e) => e.new.booking_id === id));
    const change = events.find((e) => e.new.booking_id === id)!;
    assert.equal(change.new.status, 'offered');
    assert.equal(change.new.provider_id, PROVIDER.asistent1);
    await as.client.removeChannel(channel);
  });

  test('"provider-request-responses-<id>" and "patient-bookings-<id>" follow the choice', async () => {
    const id = await sendRequest(as.client, PROFILE.client);
    ok(await offer(as.asistent1, id));
    const mine = await listen(as.client, `patient-bookings-${PROFILE.client}`, 'bookings', `patient_id=eq.${PROFILE.client}`);
    const answers = await listen(as.asistent1, `provider-request-responses-${PROVIDER.asistent1}`, 'booking_provider_responses',
      `provider_id=eq.${PROVIDER.asistent1}`);
    assert.equal(ok(await as.client.rpc('choose_provider', { p_booking: id, p_provider: PROVIDER.asistent1 })), 'chosen');
    // The answer becomes "selected" in the choice's own call.
    await waitUntil('the assignment', () => mine.events.some((e) => e.new.id === id && e.eventType === 'UPDATE'));
    await waitUntil('the selection', () => answers.events.some((e) => e.new.booking_id === id && e.new.status === 'selected'));
    assert.equal(mine.events.find((e) => e.new.id === id)?.new.status, 'accepted');
    await as.client.removeChannel(mine.channel);
    await as.asistent1.removeChannel(answers.channel);
  });

  test('"chat-<bookingId>" gets the other side\u2019s message, not another chat\u2019s', async () => {
    const { channel, events } = await listen(as.client, `chat-${BOOKING.accepted}`, 'messages', `booking_id=eq.${BOOKING.accepted}`);
    // Another chat first: the admin writes in a booking the client is not part of.
    const elsewhere = await sendRequest(as.client2, PROFILE.client2);
    ok(await stack.serviceClient().from('bookings').update({ provider_id: PROVIDER.asistent1, status: 'accepted' }).eq('id', elsewhere));
    ok(await as.admin.from('messages').insert({ booking_id: elsewhere, sender_id: PROFILE.admin, content: 'Alt chat' }));
    ok(await as.asistent1.from('messages').insert({ booking_id: BOOKING.accepted, sender_id: PROFILE.asistent1, content: 'Am ajuns' }));
    await waitUntil('the message', () => events.some((e) => e.new.content === 'Am ajuns'));
    assert.deepEqual(events.map((e) => [e.eventType, e.new.booking_id, e.new.sender_id]),
      [['INSERT', BOOKING.accepted, PROFILE.asistent1]]);
    await as.client.removeChannel(channel);
  });

  test('the client\u2019s bookings screen hears of a proof the assigned provider records', async () => {
    const payloads: ChangePayload[] = [];
    let joined = 0;
    const closers = patientBookingsLive(as.client as Db, PROFILE.client).map((open) =>
      open({ onChange: (p) => payloads.push(p), onJoin: () => void joined++ }),
    );
    try {
      await waitUntil('every channel joined', () => joined >= closers.length);
      const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${Date.now()}.jpg`;
      ok(await as.asistent1.from('booking_visit_proofs').insert({
        booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
        proof_type: 'after', manual_tag: 'confirmare dupa serviciu',
      }));
      await waitUntil('the proof', () => payloads.some((p) => (p.new as Record<string, unknown>).storage_path === path));
      const change = payloads.find((p) => (p.new as Record<string, unknown>).storage_path === path)!;
      assert.deepEqual([change.table, change.eventType, (change.new as Record<string, unknown>).booking_id],
        ['booking_visit_proofs', 'INSERT', BOOKING.accepted]);
    } finally {
      closers.forEach((close) => close());
    }
  });

  test('a client never receives another client\u2019s booking', async () => {
    const unfiltered = await listen(as.client2, `patient-bookings-all-${PROFILE.client2}`, 'bookings');
    const filtered = await listen(as.client2, `patient-bookings-${PROFILE.client2}`, 'bookings', `patient_id=eq.${PROFILE.client2}`);
    const foreign = await sendRequest(as.client, PROFILE.client);
    const own = await sendRequest(as.client2, PROFILE.client2);
    await waitUntil('its own booking on both channels', () => ids(unfiltered.events).includes(own) && ids(filtered.events).includes(own));
    assert.deepEqual(ids(unfiltered.events), [own]);
    assert.deepEqual(ids(filtered.events), [own]);
    assert.ok(!ids(unfiltered.events).includes(foreign));
  });
});
