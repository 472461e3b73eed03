// The Phoenix frames themselves, for what supabase-js does not show directly.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../testing';
import { MIGRATIONS, WAIT_MS, makeUser, type User } from './__fixtures__/helpers';

type Msg = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };

let stack: TestStack;
let alice: User;
// The stack's clock runs with the wall clock plus `ahead` ms, so expiry needs no waiting.
let ahead = 0;
/**
 * Sockets opened by the tests, gathered so that after() can end them even when a test fails
 * halfway.
 */
const sockets: WebSocket[] = [];

/**
 * Opens a raw socket and returns two helpers: push sends a frame in the socket's framing and
 * returns its ref, and next waits for a frame that fits a condition. A refused upgrade rejects the
 * promise through the error event.
 */
async function open(vsn: '1.0.0' | '2.0.0', apikey = stack.publishableKey) {
  const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`);
  sockets.push(ws);
  // Frames are collected from the start, so one that arrives before a test asks for it is not
  // lost.
  const inbox: Msg[] = [];
  ws.on('message', (data) => {
    const v = JSON.parse(data.toString());
    // Version 2 arrays are unpacked into the object form of version 1, which lets the tests read
    // both alike.
    inbox.push(Array.isArray(v) ? { join_ref: v[0], ref: v[1], topic: v[2], event: v[3], payload: v[4] } : v);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let ref = 0;
  return {
    ws,
    push(topic: string, event: string, payload: Record<string, unknown>, joinRef: string | null = null): string {
      // Refs count up per socket as strings, and the server repeats them in its replies, so a test
      // finds its answer by comparing them.
      const r = String(++ref);
      const frame = vsn === '2.0.0' ? [joinRef, r, topic, event, payload] : { topic, event, payload, ref: r, join_ref: joinRef };
      ws.send(JSON.stringify(frame));
      return r;
    },
    async next(match: (m: Msg) => boolean): Promise<Msg> {
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const i = inbox.findIndex(match);
        // The frame is taken out of the inbox, so a second call cannot match it again. Frames that
        // do not fit stay for later calls, which means tests need not follow the exact order of
        // arrival.
        if (i !== -1) return inbox.splice(i, 1)[0];
        // The frames left over go into the error, to show what came instead.
        if (Date.now() > deadline) throw new Error('no matching frame; got ' + JSON.stringify(inbox));
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

/**
 * Without a token the access_token field is left out altogether, and the server then falls back to
 * the role of the socket's API key.
 */
const joinPayload = (access_token: string | undefined, postgres_changes: unknown[]) => ({
  config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes, private: false },
  ...(access_token === undefined ? {} : { access_token }),
});

before(async () => {
  // The clock function reads `ahead` at each call, so a test can move the running stack's time by
  // changing the variable.
  stack = await startTestStack({ migrationsDir: MIGRATIONS, seed: false }, { now: () => Date.now() + ahead });
  alice = await makeUser(stack, 'alice@example.com');
});

after(async () => {
  for (const ws of sockets) ws.terminate();
  // The stack is undefined if starting it failed in before(), and the optional call keeps that
  // first error from being hidden by a second.
  await stack?.close();
});

describe('framing', () => {
  // The same exchange runs once per version, each on its own socket, so both can use the topic
  // realtime:room.
  for (const vsn of ['1.0.0', '2.0.0'] as const) {
    test(`vsn ${vsn}: heartbeat, join, leave and an unknown topic are answered in the same framing`, async () => {
      const c = await open(vsn);
      const hb = c.push('phoenix', 'heartbeat', {});
      assert.deepEqual((await c.next((m) => m.ref === hb)).payload, { status: 'ok', response: {} });

      const binding = { event: '*', schema: 'public', table: 'notes', filter: `owner=eq.${alice.id}` };
      // The join ref is null here, so the server takes the frame's own ref as the channel's join
      // ref. The leave below passes jr for the same reason.
      const jr = c.push('realtime:room', 'phx_join', joinPayload(alice.token, [binding]), null);
      const joined = await c.next((m) => m.ref === jr);
      assert.equal(joined.event, 'phx_reply');
      assert.equal(joined.payload.status, 'ok');
      const echoed = (joined.payload.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
      assert.equal(echoed.length, 1);
      // The id comes from a server-wide counter and its value depends on earlier joins, so it is
      // blanked on both sides and only its type is checked.
      assert.deepEqual({ ...echoed[0], id: undefined }, { ...binding, id: undefined });
      assert.equal(typeof echoed[0].id, 'number');
      const system = await c.next((m) => m.event === 'system');
      assert.deepEqual(system.payload, {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: 'room',
      });

      // An error reply is due because the topic was not joined. On a joined channel a broadcast is
      // ignored and this wait would time out.
      const stray = c.push('realtime:elsewhere', 'broadcast', {});
      assert.equal((await c.next((m) => m.ref === stray)).payload.status, 'error');

      const leave = c.push('realtime:room', 'phx_leave', {}, jr);
      assert.deepEqual((await c.next((m) => m.ref === leave)).payload, { status: 'ok', response: {} });
    });
  }

  test('an upgrade without a known API key is refused', async () => {
    // The 401 written during the upgrade reaches the client as an error whose message contains the
    // status code.
    await assert.rejects(open('2.0.0', 'sb_publishable_wrong'), /401/);
  });
});

describe('tokens', () => {
  const binding = { event: '*', schema: 'public', table: 'notes' };
  // Tokens are made by functions because this table is built while the tests are being declared,
  // before before() has set the stack and alice. The third item is the exact reason expected in
  // the reply.
  const cases: [string, () => Promise<string>, string][] = [
    ['expired', () => stack.ctx.jwt.sign({ sub: alice.id, role: 'authenticated' }, -5), 'Token has expired'],
    ['signed with another secret', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.AAAA', 'Invalid token'],
    ['carrying a role that is not an API role', () => stack.ctx.jwt.sign({ role: 'postgres' }, 60), 'Invalid token: unknown role'],
    ['an unknown key', async () => 'sb_publishable_other', 'Invalid API key'],
  ];
  for (const [label, mint, reason] of cases) {
    test(`a join with a token ${label} is refused`, async () => {
      const c = await open('2.0.0');
      const jr = c.push('realtime:t', 'phx_join', joinPayload(await mint(), [binding]));
      assert.deepEqual((await c.next((m) => m.ref === jr)).payload, { status: 'error', response: { reason } });
    });
  }

  test('a channel whose token expires is closed instead of served', async () => {
    const c = await open('2.0.0');
    // Valid for one second, which is enough for the join as long as the clock is not moved yet.
    const shortLived = await stack.ctx.jwt.sign({ sub: alice.id, role: 'authenticated' }, 1);
    const jr = c.push('realtime:short', 'phx_join', joinPayload(shortLived, [binding]), null);
    assert.equal((await c.next((m) => m.ref === jr)).payload.status, 'ok');
    // Past the expiry second, the next change closes the channel.
    ahead += 2_000;
    try {
      // Expiry is noticed while a matching change is delivered, so a row must be written to set it
      // off. With the clock two seconds ahead, a token good for one second has run out.
      await stack.db.query("insert into public.notes (owner, tag) values ($1, 'late')", [alice.id]);
      // The join also sends a system frame with status ok, which may still be in the inbox, so the
      // status is part of the condition.
      const sys = await c.next((m) => m.event === 'system' && m.payload.status === 'error');
      assert.equal(sys.payload.message, 'Token has expired');
      await c.next((m) => m.event === 'phx_close');
    } finally {
      // The clock is shared by the whole stack, so it is put back even after a failure; otherwise
      // later tests would run ahead of time.
      ahead = 0;
    }
  });

  test('an invalid access_token push closes the channel', async () => {
    const c = await open('2.0.0');
    const jr = c.push('realtime:swap', 'phx_join', joinPayload(alice.token, [binding]), null);
    assert.equal((await c.next((m) => m.ref === jr)).payload.status, 'ok');
    // A rejected token push gets no phx_reply. The only sign is that the channel closes, so the
    // test waits for phx_close and not for the ref.
    c.push('realtime:swap', 'access_token', { access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.AAAA' }, jr);
    await c.next((m) => m.topic === 'realtime:swap' && m.event === 'phx_close');
  });
});
