// Broadcast from the database to private channels, through the real supabase-js:
// realtime.send() from SQL, joins decided by row security on realtime.messages.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { asCaller } from '../db';
import { startTestStack, type TestStack } from '../testing';
import { MIGRATIONS, WAIT_MS, makeUser, tokenClient, waitUntil, type User } from './__fixtures__/helpers';

/**
 * One stack and two users serve all the tests below, so each test removes the channels it joined;
 * a leftover one would go on receiving in the next.
 */
let stack: TestStack;
let alice: User;
let bob: User;

interface Received {
  event: string;
  payload: Record<string, unknown>;
}

/** Joins topic; resolves with what it receives, or rejects with the join's error. */
function listen(client: SupabaseClient, topic: string, isPrivate: boolean): Promise<{ channel: RealtimeChannel; got: Received[] }> {
  // Handed to the caller while still being filled: messages that arrive after the join show up in
  // the same array.
  const got: Received[] = [];
  // The event "*" matches every name, so a message under an unexpected event is recorded too and
  // breaks the exact comparisons.
  const channel = client
    .channel(topic, { config: { private: isPrivate } })
    .on('broadcast', { event: '*' }, (msg) => got.push({ event: msg.event, payload: msg.payload as Record<string, unknown> }));
  return new Promise((resolve, reject) => {
    // Covers a join that never reports any status. Each outcome below clears the timer.
    const timer = setTimeout(() => reject(new Error(`${topic} did not join`)), WAIT_MS);
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve({ channel, got });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        clearTimeout(timer);
        // Without this the client would keep trying to join the refused topic again. The promise
        // is not awaited, as the caller only needs the join's error.
        void client.removeChannel(channel);
        reject(err ?? new Error(status));
      }
    });
  });
}

/**
 * Runs on the stack's own connection, not as alice or bob. The payload is sent as JSON text and
 * cast to jsonb in the query.
 */
const send = (payload: unknown, event: string, topic: string, isPrivate = true) =>
  stack.db.query('select realtime.send($1::jsonb, $2, $3, $4)', [JSON.stringify(payload), event, topic, isPrivate]);

before(async () => {
  stack = await startTestStack({ migrationsDir: MIGRATIONS, seed: false });
  alice = await makeUser(stack, 'alice@example.com');
  bob = await makeUser(stack, 'bob@example.com');
});

after(async () => {
  // Users may be undefined if setup failed partway. Sockets are closed before the stack that
  // serves them.
  for (const u of [alice, bob]) {
    await u?.client.removeAllChannels();
    u?.client.realtime.disconnect();
  }
  await stack?.close();
});

describe('Broadcast from the database', () => {
  test('a message sent from SQL reaches the private channel of its topic, with its event and payload', async () => {
    const { channel, got } = await listen(alice.client, `room:${alice.id}`, true);
    await send({ op: 'add', n: 1 }, 'feed', `room:${alice.id}`);
    await waitUntil('the broadcast', () => got.length === 1);
    assert.deepEqual(got, [{ event: 'feed', payload: { op: 'add', n: 1 } }]);
    await alice.client.removeChannel(channel);
  });

  test('a join the policies do not allow is refused, the user gets nothing', async () => {
    // Bob is signed in, but the topic carries alice's id. The pattern stops at "room:" because the
    // id after it is not fixed.
    await assert.rejects(listen(bob.client, `room:${alice.id}`, true), /Unauthorized: You do not have permissions to read from this Channel topic: room:/);
    // A client with no user token. The after hook only knows alice and bob, so this one is
    // disconnected in the test itself.
    const anon = tokenClient(stack, null);
    await assert.rejects(listen(anon, 'lobby', true), /Unauthorized/);
    anon.realtime.disconnect();
  });

  test('private messages reach private channels only, public ones public channels only', async () => {
    // Both channels have the same topic name; only the private flag differs, so it alone must keep
    // the two messages apart.
    const priv = await listen(alice.client, 'lobby', true);
    const pub = await listen(bob.client, 'lobby', false);
    await send({ n: 'private' }, 'm', 'lobby', true);
    await send({ n: 'public' }, 'm', 'lobby', false);
    await waitUntil('both', () => priv.got.length === 1 && pub.got.length === 1);
    assert.deepEqual(priv.got.map((g) => g.payload.n), ['private']);
    assert.deepEqual(pub.got.map((g) => g.payload.n), ['public']);
    await alice.client.removeChannel(priv.channel);
    await bob.client.removeChannel(pub.channel);
  });

  test('a message of a rolled-back transaction is never delivered; a large one arrives whole', async () => {
    const { channel, got } = await listen(alice.client, `room:${alice.id}`, true);
    // The throw makes the transaction roll back after the send has run; the catch lets the test
    // carry on.
    await stack.db
      .transaction(async (tx) => {
        await tx.query(`select realtime.send('{"n":"gone"}'::jsonb, 'm', $1, true)`, [`room:${alice.id}`]);
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // Well past the 8000 bytes that a PostgreSQL NOTIFY payload can hold by default.
    const big = 'x'.repeat(20_000);
    // Sent after the rolled-back message, on the same topic. Had that one been delivered, it would
    // be expected first, and got[0] would be "gone".
    await send({ n: 'kept', big }, 'm', `room:${alice.id}`);
    await waitUntil('the large message', () => got.length === 1);
    assert.equal(got[0].payload.n, 'kept');
    assert.equal(got[0].payload.big, big);
    await alice.client.removeChannel(channel);
  });

  test('one statement writing to many topics: each channel gets its messages in order, each payload whole', async () => {
    const lobby = await listen(alice.client, 'lobby', true);
    const room = await listen(alice.client, `room:${alice.id}`, true);
    const big = 'y'.repeat(12_000);
    // Runs of one payload over hundreds of topics, broken by other payloads, as a
    // request reaching every feed is; then a payload too large to travel with its topics.
    const rows: [string, unknown][] = [
      ['lobby', { n: 1 }],
      ...Array.from({ length: 400 }, (_, i): [string, unknown] => [`nobody:${i}`, { n: 1 }]),
      [`room:${alice.id}`, { n: 2 }],
      ['lobby', { n: 1 }],
      ['lobby', { n: 3 }],
      ...Array.from({ length: 200 }, (_, i): [string, unknown] => [`nobody:${i}`, { n: 4, big }]),
      ['lobby', { n: 4, big }],
    ];
    // All 605 rows go in with one statement. The ordinality column carries each row's place in the
    // JSON array, and ordering by it makes the insert follow that order.
    await stack.db.query(
      `insert into realtime.messages (topic, extension, private, event, payload)
       select e.v ->> 'topic', 'broadcast', true, 'm', e.v -> 'payload'
         from jsonb_array_elements($1::jsonb) with ordinality as e(v, ord)
        order by e.ord`,
      [JSON.stringify(rows.map(([topic, payload]) => ({ topic, payload })))],
    );
    await waitUntil('every message', () => lobby.got.length === 4 && room.got.length === 1);
    // The lobby rows are the 1st, 403rd, 404th and 605th. The first two have equal payloads with
    // the room's message between them, so both 1s must arrive and neither may be merged away or
    // overtaken by the 3.
    assert.deepEqual(lobby.got.map((g) => g.payload.n), [1, 1, 3, 4]);
    assert.equal(lobby.got[3].payload.big, big);
    assert.deepEqual(room.got.map((g) => g.payload.n), [2]);
    await alice.client.removeChannel(lobby.channel);
    await alice.client.removeChannel(room.channel);
  });

  test('realtime.send swallows its own failure, realtime.topic() is unset outside a join', async () => {
    // authenticated has no insert policy on realtime.messages: the send fails inside and only warns.
    const caller = { role: 'authenticated' as const, claims: { sub: alice.id, role: 'authenticated' } };
    // The await is itself the check: if realtime.send raised its error, the query would reject and
    // the test would fail here.
    await asCaller(stack.db, caller, (tx) => tx.query(`select realtime.send('{}'::jsonb, 'm', 'lobby', true)`));
    const { rows } = await stack.db.query<{ t: string | null }>('select realtime.topic() as t');
    assert.equal(rows[0].t, null);
  });

  test('a token that no longer passes the policy closes the channel', async () => {
    const { channel } = await listen(alice.client, `room:${alice.id}`, true);
    // The listener is attached before the token changes, so the system message that reports the
    // error cannot be missed. If none came, the promise would stay pending.
    const closed = new Promise<void>((resolve) => channel.on('system', {}, (m: { status?: string }) => m.status === 'error' && resolve()));
    // Alice's client stays joined to her room but now presents bob's token, which the room's
    // policy refuses, as the earlier test on refused joins shows.
    await alice.client.realtime.setAuth(bob.token);
    await closed;
    // The client is shared by the whole file, so it gets its own token back.
    await alice.client.realtime.setAuth(alice.token);
    await alice.client.removeChannel(channel);
  });
});
