// Starts a throwaway devstack for a test file: in-memory PGlite by default, or
// a fresh database on the PostgreSQL server named by TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type DevstackConfig } from './config';
import { startDevstack, type Devstack } from './server';
import { createLogger } from './log';

export interface TestStack extends Devstack {
  publishableKey: string;
  secretKey: string;
  /** A fresh supabase-js client with the publishable key and its own session. */
  client(): SupabaseClient;
  /** A client with the secret key: the service role, bypassing RLS. */
  serviceClient(): SupabaseClient;
}

export const testEngine = (): 'pglite' | 'postgres' =>
  process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite';

/** A new, empty database on the server of adminUrl, and the way to drop it again. */
export async function createScratchDatabase(
  adminUrl: string,
  prefix = 'devstack_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startTestStack(
  overrides: Partial<DevstackConfig> = {},
  opts: { now?: () => number } = {},
): Promise<TestStack> {
  const scratch = process.env.TEST_DATABASE_URL
    ? await createScratchDatabase(process.env.TEST_DATABASE_URL)
    : null;
  const config: DevstackConfig = {
    ...loadConfig({} as NodeJS.ProcessEnv, []),
    port: 0,
    dataDir: null,
    databaseUrl: scratch?.url ?? null,
    logRequests: false,
    ...overrides,
  };
  const stack = await startDevstack(config, { logger: createLogger(!!process.env.DEVSTACK_TEST_LOG), now: opts.now });
  const make = (key: string) =>
    createClient(stack.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  return {
    ...stack,
    publishableKey: config.publishableKey,
    secretKey: config.secretKey,
    client: () => make(config.publishableKey),
    serviceClient: () => make(config.secretKey),
    async close() {
      await stack.close();
      await scratch?.drop();
    },
  };
}
