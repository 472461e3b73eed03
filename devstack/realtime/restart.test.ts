// A phone keeps its socket while the backend goes away and comes back: supabase-js must
// find the channel joined again ("SUBSCRIBED" once more, which is when screens reload to
// catch up) and changes must flow on it as before.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type DevstackConfig } from '../config';
import { asCaller } from '../db';
import { createLogger } from '../log';
import { startDevstack, type Devstack } from '../server';
import { createScratchDatabase } from '../testing';
import { MIGRATIONS } from './__fixtures__/helpers';

/**
 * The limit applies to each wait separately, not to the test as a whole.
 */
const WAIT_MS = 20_000;
let stack: Devstack;
let config: DevstackConfig;
let dataDir: string | null = null;
let dropScratch: (() => Promise<void>) | null = null;
let client: SupabaseClient;

async function waitUntil(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

before(async () => {
  // Either a scratch database or a temporary data directory is used, never both. Both live outside
  // the stack, so the user and the notes survive the close and are there for the second start.
  const scratch = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL) : null;
  dropScratch = scratch?.drop ?? null;
  dataDir = scratch ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'devstack-restart-'));
  // An empty environment and no arguments keep the developer's own settings out of the test. Port
  // 0 lets the system pick a free port on the first start.
  config = {
    ...loadConfig({} as NodeJS.ProcessEnv, []),
    port: 0,
    dataDir,
    databaseUrl: scratch?.url ?? null,
    migrationsDir: MIGRATIONS,
    seed: false,
    logRequests: false,
  };
  stack = await startDevstack(config, { logger: createLogger(false) });
});

after(async () => {
  // The order matters: the client stops reconnecting before the server goes, and the server lets
  // go of its database before that is dropped or its directory deleted.
  await client?.removeAllChannels();
  client?.realtime.disconnect();
  await stack?.close();
  await dropScratch?.();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('after a restart on the same address the channel joins again and delivers changes', async () => {
  const { rows } = await stack.db.query<{ id: string }>("insert into auth.users (id, email) values (gen_random_uuid(), 'rejoin@example.com') returning id");
  const userId = rows[0].id;
  // The client presents this same token when it joins again, so it has to outlast the restart and
  // be accepted by the second stack.
  const token = await stack.ctx.jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
  client = createClient(stack.url, config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  void client.realtime.setAuth(token);

  // The full history is kept, not just the latest status, because the test has to count joins.
  const statuses: string[] = [];
  const tags: unknown[] = [];
  client
    .channel('rejoin')
    .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notes' } as never, ((p: { new: { tag: unknown } }) =>
      tags.push(p.new.tag)) as never)
    .subscribe((status) => statuses.push(status));
  await waitUntil('the first join', () => statuses.includes('SUBSCRIBED'));

  // `stack` is read at each call, so after the restart the same function writes through the new
  // stack's database handle.
  const insert = (tag: string) =>
    asCaller(stack.db, { role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, (tx) =>
      tx.query('insert into public.notes (owner, tag) values ($1, $2)', [userId, tag]),
    );

  // Read before closing, since `config.port` is still 0: a second start with it could land on
  // another port, where the client, which keeps its old URL, would never find it.
  const port = Number(new URL(stack.url).port);
  await stack.close();
  stack = await startDevstack({ ...config, port }, { logger: createLogger(false) });
  await insert('while-rejoining');
  // The first SUBSCRIBED is still in the list, so an `includes` check would pass at once; only a
  // count of two proves the rejoin.
  await waitUntil('a second join', () => statuses.filter((s) => s === 'SUBSCRIBED').length >= 2);

  await insert('after');
  await waitUntil('the change made after the rejoin', () => tags.includes('after'));
  // Made while the socket was still away: not delivered, which is why screens reload on a rejoin.
  assert.ok(!tags.includes('while-rejoining') || tags.indexOf('while-rejoining') < tags.indexOf('after'));
});
