// The booking chat as its screen loads and sends it, for everyone who may and
// may not take part, and the feedback form's insert for every role: the same
// api.ts functions the screens call, against a devstack started here.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { CHAT_PAGE, loadChat, loadOlderMessages, sendChatMessage, watchChat } from '../../../features/chat/api';
import { MESSAGE_MAX_LENGTH } from '../../../features/chat/chat-rules';
import { sendFeedback } from '../../../features/feedback/api';
import { MAX_ROWS, type Db } from '../../../lib/db';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { HOUR, bookingRow, closeAll, ok, signInAll, waitUntil } from './helpers';

type Who = 'client' | 'client2' | 'asistent1' | 'asistent2' | 'admin';
let stack: TestStack;
let as: Record<Who, Db>;

before(async () => {
  stack = await startTestStack();
  as = (await signInAll(stack, ['client', 'client2', 'asistent1', 'asistent2', 'admin'] as const)) as unknown as Record<Who, Db>;
});

after(() => closeAll(stack));

const send = (who: Who, bookingId: string, content: string, senderId: string = PROFILE[who]) =>
  sendChatMessage(as[who], { bookingId, senderId, content });

const nameOf = (chat: Awaited<ReturnType<typeof loadChat>>, id: string) => chat.participants.get(id)?.full_name;

/** A booking of client assigned to asistent1 from outside the app. */
async function booking(status: string, scheduledAt: string): Promise<string> {
  const service = stack.serviceClient() as SupabaseClient;
  const { data, error } = await service.from('bookings')
    .insert(bookingRow(PROFILE.client, { provider_id: PROVIDER.asistent1, status, scheduled_at: scheduledAt }))
    .select('id').single();
  assert.equal(error, null, error?.message);
  return data!.id as string;
}

describe('an open chat', () => {
  for (const who of ['client', 'asistent1', 'admin'] as const) {
    test(`${who} reads the conversation with names and writes in it`, async () => {
      const before = await loadChat(as[who], BOOKING.accepted);
      assert.equal(before.bookingError, null);
      assert.equal(before.booking?.provider_id, PROVIDER.asistent1);
      assert.equal(nameOf(before, PROFILE.client), 'Ana Popescu');
      assert.equal(nameOf(before, PROFILE.asistent1), 'Elena Dumitru');
      // The header's provider name comes from her card, which the provider herself does not read.
      assert.equal(before.providerName, who === 'asistent1' ? null : 'Elena Dumitru');
      assert.equal(before.bookingMissing, false);
      const times = before.messages.map((m) => Date.parse(m.created_at));
      assert.deepEqual(times, [...times].sort((a, b) => a - b));

      const text = `Mesaj de la ${who}`;
      const sent = await send(who, BOOKING.accepted, text);
      assert.equal(sent.error, null, sent.error?.message);
      const after = await loadChat(as[who], BOOKING.accepted);
      assert.equal(after.messages.length, before.messages.length + 1);
      assert.deepEqual(after.messages.at(-1), { ...after.messages.at(-1), content: text, sender_id: PROFILE[who] });
    });
  }

  test('a conversation longer than the backend\u2019s row cap opens at its newest message and reads back whole', async () => {
    const id = await booking('accepted', new Date(Date.now() + HOUR).toISOString());
    await stack.db.query(
      `insert into public.messages (booking_id, sender_id, content, created_at)
       select $1, $2, 'mesaj ' || g, now() - interval '1 day' + g * interval '1 second' from generate_series(1, ${MAX_ROWS + 40}) g`,
      [id, PROFILE.client],
    );
    assert.equal((await send('asistent1', id, 'cel mai nou')).error, null);
    const chat = await loadChat(as.client, id);
    assert.equal(chat.messages.length, CHAT_PAGE);
    assert.equal(chat.messages.at(-1)?.content, 'cel mai nou');
    assert.equal(nameOf(chat, PROFILE.asistent1), 'Elena Dumitru');
    // Older pages, one after another, reach the first message with none lost or repeated.
    const all = [...chat.messages];
    for (let hasOlder = chat.hasOlder; hasOlder; ) {
      const older = ok(await loadOlderMessages(as.client, id, all[0], new Set()));
      all.unshift(...older.messages);
      hasOlder = older.hasOlder;
    }
    assert.equal(all.length, MAX_ROWS + 41);
    assert.equal(new Set(all.map((m) => m.id)).size, all.length);
    assert.equal(all[0].content, 'mesaj 1');
  });

  test('a booking that does not exist is told apart from one that could not be read', async () => {
    const missing = await loadChat(as.client, '00000000-0000-4000-8000-00000000dead');
    assert.equal(missing.booking, null);
    assert.equal(missing.bookingMissing, true);
  });

  test('the other side sees the administrator as an administrator', async () => {
    const seen = await loadChat(as.client, BOOKING.accepted);
    assert.ok(seen.messages.some((m) => m.sender_id === PROFILE.admin));
    assert.deepEqual(seen.participants.get(PROFILE.admin), { full_name: 'Admin Korvel', role: 'admin' });
  });

  test('the other parties hear of a new message on the booking\u2019s channel', async () => {
    const heard: Record<string, number> = { client: 0, admin: 0 };
    let joined = 0;
    const closers = (['client', 'admin'] as const).map((who) =>
      watchChat(as[who], BOOKING.accepted)({ onChange: () => void (heard[who] += 1), onJoin: () => void (joined += 1) }),
    );
    try {
      await waitUntil('both channels joined', () => joined >= 2);
      assert.equal((await send('asistent1', BOOKING.accepted, 'Ajung în 10 minute')).error, null);
      await waitUntil('the change reached client and admin', () => heard.client > 0 && heard.admin > 0);
    } finally {
      closers.forEach((close) => close());
    }
  });

  test(`a message of ${MESSAGE_MAX_LENGTH} characters is kept whole; one more is refused`, async () => {
    // Counted in characters, not bytes or UTF-16 units: diacritics and emoji count once.
    const longest = 'ă'.repeat(MESSAGE_MAX_LENGTH - 1) + '🙏';
    assert.equal((await send('client', BOOKING.accepted, longest)).error, null);
    const chat = await loadChat(as.client, BOOKING.accepted);
    assert.equal(chat.messages.at(-1)?.content, longest);
    const { error } = await send('client', BOOKING.accepted, longest + 'a');
    assert.match(error?.message ?? '', /messages_content_length/, 'an over-long message was stored');
  });

  const outsiders = ['client2', 'asistent2'] as const;
  for (const who of outsiders) {
    test(`${who}, not part of the booking, neither reads nor writes`, async () => {
      const chat = await loadChat(as[who], BOOKING.accepted);
      assert.equal(chat.booking, null);
      assert.ok(chat.bookingError, 'the booking was readable');
      assert.deepEqual(chat.messages, []);
      assert.deepEqual(ok(await as[who].from('messages').select('id').eq('booking_id', BOOKING.accepted)), []);
      assert.ok((await send(who, BOOKING.accepted, 'Intrus')).error, 'message written');
    });
  }

  test('nobody writes in someone else\u2019s name', async () => {
    assert.ok((await send('asistent1', BOOKING.accepted, 'Fals', PROFILE.client)).error);
  });

  for (const [label, blank] of [['spaces', '   '], ['line breaks and tabs', '\n\t \r\n']]) {
    test(`a text of ${label} only is refused by the backend too`, async () => {
      assert.ok((await send('client', BOOKING.accepted, blank)).error, 'a blank message was stored');
    });
  }
});

describe('a closed chat', () => {
  const closed: [string, () => Promise<string>, RegExp][] = [
    ['completed', () => booking('completed', new Date(Date.now() + HOUR).toISOString()), /încheiat/],
    ['refused by the provider', () => booking('cancelled', new Date(Date.now() + HOUR).toISOString()), /încheiat/],
    ['3 hours past its time', () => booking('accepted', new Date(Date.now() - 3 * HOUR - 60_000).toISOString()), /3 ore/],
    ['not yet assigned', async () => BOOKING.open, /alocare/],
  ];
  for (const [label, make, reason] of closed) {
    test(`${label}: stays readable, refuses every message with the reason`, async () => {
      const id = await make();
      for (const who of ['client', 'admin'] as const) {
        const chat = await loadChat(as[who], id);
        assert.equal(chat.bookingError, null, `${who} cannot read`);
        assert.equal(chat.booking?.id, id);
        const { error } = await send(who, id, 'Mai e cineva?');
        assert.ok(error, `${who} wrote in a closed chat`);
        assert.match(error.message, reason);
        // Not the code of a plain access refusal, which the app words generically.
        assert.equal(error.code, 'P0001');
      }
    });
  }

  test('an outsider gets no hint that the booking exists', async () => {
    const { error } = await send('client2', BOOKING.completed, 'Alo');
    assert.ok(error);
    assert.doesNotMatch(error.message, /încheiat|3 ore|alocare/);
  });
});

describe('feedback', () => {
  const senders: [Who, 'patient' | 'nurse' | 'admin', 'bug' | 'suggestion', string | null][] = [
    ['client', 'patient', 'suggestion', '1.0.0'],
    ['asistent1', 'nurse', 'bug', null],
    ['admin', 'admin', 'bug', '1.0.0'],
  ];
  for (const [who, role, kind, appVersion] of senders) {
    test(`${who} sends a ${kind} that the triage lists as "new"`, async () => {
      const message = `Feedback ${who}: butonul nu răspunde`;
      const { error } = await sendFeedback(as[who], { userId: PROFILE[who], kind, message, appVersion, role });
      assert.equal(error, null, error?.message);
      const row = ok(await as.admin.from('feedback').select('*').eq('message', message).single());
      assert.deepEqual(
        { status: row.status, role: row.role, kind: row.kind, app_version: row.app_version, user_id: row.user_id },
        { status: 'new', role, kind, app_version: appVersion, user_id: PROFILE[who] },
      );
    });
  }

  const refused: [string, Partial<Parameters<typeof sendFeedback>[1]>][] = [
    ['in another role than its own', { role: 'admin' }],
    ['in another user\u2019s name', { userId: PROFILE.client2 }],
    ['shorter than 3 characters', { message: 'ab' }],
  ];
  for (const [label, over] of refused) {
    test(`a client cannot send feedback ${label}`, async () => {
      const { error } = await sendFeedback(as.client, {
        userId: PROFILE.client, kind: 'bug', message: 'Nu merge', appVersion: null, role: 'patient', ...over,
      });
      assert.ok(error, 'sent');
    });
  }

  test('a client cannot send feedback already triaged', async () => {
    const { error } = await as.client.from('feedback').insert({
      user_id: PROFILE.client, kind: 'bug', message: 'Nu merge', app_version: null, role: 'patient', status: 'done',
    });
    assert.ok(error, 'sent');
  });

  test('only administrators read the feedback', async () => {
    assert.deepEqual(ok(await as.client.from('feedback').select('id')), []);
    assert.deepEqual(ok(await as.asistent1.from('feedback').select('id')), []);
  });
});
