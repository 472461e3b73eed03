// The booking chat as its screen loads and sends it, for everyone who may and
// may not take part, and the feedback form's insert for every role.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { CHAT_BOOKING_COLUMNS, HOUR, bookingRow, closeAll, ok, signInAll, type Actor } from './helpers';

type Who = 'client' | 'client2' | 'asistent1' | 'asistent2' | 'admin';
let stack: TestStack;
let as: Record<Who, SupabaseClient>;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1', 'asistent2', 'admin'] as const);
});

after(() => closeAll(stack));

/** The chat screen's load: the booking (one row), its messages, the participants. */
async function loadChat(client: SupabaseClient, bookingId: string) {
  const booking = await client.from('bookings').select(CHAT_BOOKING_COLUMNS).eq('id', bookingId).single();
  if (booking.error) return { booking: null, error: booking.error, messages: [], people: new Map<string, string>() };
  const messages = ok(await client.from('messages').select('*').eq('booking_id', bookingId).order('created_at', { ascending: true }));
  const ids = [...new Set([...messages.map((m) => m.sender_id as string), booking.data.patient_id as string])];
  const people = ok(await client.from('profiles').select('id,full_name,role').in('id', ids));
  return { booking: booking.data, error: null, messages, people: new Map(people.map((p) => [p.id, p.full_name])) };
}

const send = (client: SupabaseClient, bookingId: string, senderId: string, content: string) =>
  client.from('messages').insert({ booking_id: bookingId, sender_id: senderId, content });

/** A booking assigned to asistent1 from outside the app. */
async function booking(status: string, scheduledAt: string): Promise<string> {
  const { data, error } = await stack.serviceClient().from('bookings')
    .insert(bookingRow(PROFILE.client, { provider_id: PROVIDER.asistent1, status, scheduled_at: scheduledAt }))
    .select('id').single();
  assert.equal(error, null, error?.message);
  return data!.id as string;
}

describe('an open chat', () => {
  const parties: [Who, string][] = [
    ['client', PROFILE.client],
    ['asistent1', PROFILE.asistent1],
    ['admin', PROFILE.admin],
  ];
  for (const [who, profileId] of parties) {
    test(`${who} reads the conversation with names and writes in it`, async () => {
      const before = await loadChat(as[who], BOOKING.accepted);
      assert.equal(before.error, null);
      assert.equal(before.booking?.provider_id, PROVIDER.asistent1);
      assert.equal(before.people.get(PROFILE.client), 'Ana Popescu');
      assert.equal(before.people.get(PROFILE.asistent1), 'Elena Dumitru');
      const times = before.messages.map((m) => Date.parse(m.created_at));
      assert.deepEqual(times, [...times].sort((a, b) => a - b));

      const text = `Mesaj de la ${who}`;
      const sent = await send(as[who], BOOKING.accepted, profileId, text);
      assert.equal(sent.error, null, sent.error?.message);
      const after = await loadChat(as[who], BOOKING.accepted);
      assert.equal(after.messages.length, before.messages.length + 1);
      assert.deepEqual(after.messages.at(-1), { ...after.messages.at(-1), content: text, sender_id: profileId });
    });
  }

  test('the other side sees the administrator\u2019s message by name', async () => {
    const seen = await loadChat(as.client, BOOKING.accepted);
    assert.ok(seen.messages.some((m) => m.sender_id === PROFILE.admin));
    assert.equal(seen.people.get(PROFILE.admin), 'Admin Korvel');
  });

  const outsiders: Who[] = ['client2', 'asistent2'];
  for (const who of outsiders) {
    test(`${who}, not part of the booking, neither reads nor writes`, async () => {
      const chat = await loadChat(as[who], BOOKING.accepted);
      assert.ok(chat.error, 'booking read');
      assert.deepEqual(ok(await as[who].from('messages').select('id').eq('booking_id', BOOKING.accepted)), []);
      const sent = await send(as[who], BOOKING.accepted, PROFILE[who as Actor & keyof typeof PROFILE], 'Intrus');
      assert.ok(sent.error, 'message written');
    });
  }

  test('nobody writes in someone else\u2019s name', async () => {
    assert.ok((await send(as.asistent1, BOOKING.accepted, PROFILE.client, 'Fals')).error);
  });
});

describe('a closed chat', () => {
  const closed: [string, () => Promise<string>, RegExp][] = [
    ['completed', async () => BOOKING.completed, /încheiat/],
    ['refused by the provider', () => booking('cancelled', new Date(Date.now() + HOUR).toISOString()), /încheiat/],
    ['3 hours past its time', () => booking('accepted', new Date(Date.now() - 3 * HOUR - 60_000).toISOString()), /3 ore/],
    ['not yet assigned', async () => BOOKING.open, /alocare/],
  ];
  for (const [label, make, reason] of closed) {
    test(`${label}: stays readable, refuses every message with the reason`, async () => {
      const id = await make();
      for (const [who, profileId] of [['client', PROFILE.client], ['admin', PROFILE.admin]] as const) {
        const chat = await loadChat(as[who], id);
        assert.equal(chat.error, null, `${who} cannot read`);
        const { error } = await send(as[who], id, profileId, 'Mai e cineva?');
        assert.ok(error, `${who} wrote in a closed chat`);
        assert.match(error.message, reason);
      }
    });
  }

  test('an outsider gets no hint that the booking exists', async () => {
    const { error } = await send(as.client2, BOOKING.completed, PROFILE.client2, 'Alo');
    assert.ok(error);
    assert.doesNotMatch(error.message, /încheiat|3 ore|alocare/);
  });
});

describe('feedback', () => {
  const senders: [Who, string, 'bug' | 'suggestion', string | null][] = [
    ['client', 'patient', 'suggestion', '1.0.0'],
    ['asistent1', 'nurse', 'bug', null],
    ['admin', 'admin', 'bug', '1.0.0'],
  ];
  for (const [who, role, kind, version] of senders) {
    test(`${who} sends a ${kind} that the triage lists as "new"`, async () => {
      const message = `Feedback ${who}: butonul nu răspunde`;
      const { error } = await as[who].from('feedback').insert({
        user_id: PROFILE[who], kind, message, app_version: version, role,
      });
      assert.equal(error, null, error?.message);
      const row = ok(await as.admin.from('feedback').select('*').eq('message', message).single());
      assert.equal(row.status, 'new');
      assert.equal(row.role, role);
      assert.equal(row.app_version, version);
    });
  }

  const refused: [string, Record<string, unknown>][] = [
    ['in another role than its own', { role: 'admin' }],
    ['in another user\u2019s name', { user_id: PROFILE.client2 }],
    ['already triaged', { status: 'done' }],
    ['shorter than 3 characters', { message: ' a ' }],
  ];
  for (const [label, over] of refused) {
    test(`a client cannot send feedback ${label}`, async () => {
      const { error } = await as.client.from('feedback').insert({
        user_id: PROFILE.client, kind: 'bug', message: 'Nu merge', app_version: null, role: 'patient', ...over,
      });
      assert.ok(error, 'sent');
    });
  }

  test('only administrators read the feedback', async () => {
    assert.deepEqual(ok(await as.client.from('feedback').select('id')), []);
    assert.deepEqual(ok(await as.asistent1.from('feedback').select('id')), []);
  });
});
