// Starts a throwaway devstack for a test file: in-memory PGlite by default, or
// a fresh database on the PostgreSQL server named by TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type DevstackConfig } from './config';
import { startDevstack, type Devstack } from './server';
import { ROLES_SQL } from './db/migrate';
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

/**
 * The role that owns every test database: not a superuser, as the platform's
 * postgres is not, so a migration that needs more fails here first.
 */
export const TEST_OWNER = 'devstack_owner';

/**
 * The API roles and the owner role, made once per server by its superuser (a
 * database owner may not make roles). Concurrent test files take turns through
 * an advisory lock: role and membership catalogs refuse concurrent writers
 * (unique violations, "tuple concurrently updated") rather than wait.
 */
async function prepareServer(admin: pg.Client, password: string | null): Promise<void> {
  await admin.query(`select pg_advisory_lock(hashtext('devstack_prepare_server'))`);
  try {
    await prepareRoles(admin, password);
  } finally {
    await admin.query(`select pg_advisory_unlock(hashtext('devstack_prepare_server'))`);
  }
}

async function prepareRoles(admin: pg.Client, password: string | null): Promise<void> {
  await admin.query(fs.readFileSync(ROLES_SQL, 'utf8'));
  await admin.query(`do $$
    begin
      if not exists (select 1 from pg_roles where rolname = '${TEST_OWNER}') then
        create role ${TEST_OWNER} login nosuperuser nocreaterole nocreatedb inherit;
      end if;
    exception when duplicate_object or unique_violation then null;
    end $$`);
  if (password !== null) await admin.query(`alter role ${TEST_OWNER} password ${pg.escapeLiteral(password)}`);
  // SET ROLE to the API roles needs membership, as the platform's authenticator has.
  await admin.query(`grant anon, authenticated, service_role to ${TEST_OWNER}`);
}

/** A new, empty database on the server of adminUrl, owned by TEST_OWNER, and the way to drop it again. */
export async function createScratchDatabase(
  adminUrl: string,
  prefix = 'devstack_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const url = new URL(adminUrl);
  try {
    await prepareServer(admin, url.password ? decodeURIComponent(url.password) : null);
    await admin.query(`create database ${name} owner ${TEST_OWNER}`);
  } finally {
    await admin.end();
  }
  url.pathname = '/' + name;
  url.username = TEST_OWNER;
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
    // Tests that exercise the webhook and the schedule switch them on.
    functionHooks: false,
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
