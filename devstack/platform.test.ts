// devstack on the hosted platform's terms: its own schema has no more
// leeway than the platform's, and it runs on a database that already holds
// the platform's auth and storage objects, leaving them as they are.
// On PGlite, or on PostgreSQL with TEST_DATABASE_URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { asCaller, type Db } from './db';
import { openPglite } from './db/pglite';
import { ROLES_SQL } from './db/migrate';
import { createScratchDatabase, startTestStack, testEngine, type TestStack } from './testing';
import { BOOKING, PROFILE } from '../supabase/tests/fixtures/ids';

/**
 * The second suite takes the real migrations and seed from under this folder; the first uses small
 * fixture migrations instead.
 */
const ROOT = path.join(__dirname, '..');
/**
 * Loaded before the stack starts in the second suite. Its function bodies are told apart later by
 * the text "platform body" in their source.
 */
const PLATFORM_SHAPE = path.join(__dirname, '__fixtures__', 'platform-shape.sql');

/** Column defaults the platform does not have: its auth service fills these itself. */
const NO_DEFAULT: [string, string][] = [
  ['users', 'id'], ['users', 'created_at'], ['users', 'updated_at'],
  ['identities', 'id'], ['identities', 'created_at'], ['identities', 'updated_at'],
  ['sessions', 'id'], ['sessions', 'created_at'], ['sessions', 'updated_at'],
  ['refresh_tokens', 'revoked'],
];

/**
 * Gives the NO_DEFAULT columns that do have a default, as "table.column", so an empty array is the
 * passing result. A default on auth.users.id would give ["users.id"]. The order follows
 * NO_DEFAULT, not the query, which has no order by.
 */
async function defaultsOf(db: Db): Promise<string[]> {
  const { rows } = await db.query<{ t: string; c: string }>(
    `select table_name as t, column_name as c from information_schema.columns
      where table_schema = 'auth' and column_default is not null`,
  );
  // Defaults on other auth columns land in this set too; the filter below ignores them.
  const present = new Set(rows.map((r) => `${r.t}.${r.c}`));
  return NO_DEFAULT.map(([t, c]) => `${t}.${c}`).filter((k) => present.has(k));
}

/**
 * Turns a thrown database error into a return value, and gives null when the statement succeeds.
 * Callers read err?.code, so a statement that wrongly goes through compares undefined with the
 * expected code and fails there.
 */
async function sqlError(db: Db, sql: string): Promise<{ code?: string; message?: string } | null> {
  try {
    await db.query(sql);
    return null;
  } catch (err) {
    return err as { code?: string; message?: string };
  }
}

describe('devstack\u2019s own platform schema', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack({ migrationsDir: path.join(__dirname, '__fixtures__', 'migrations'), seed: false });
  });
  after(async () => {
    // stack is still undefined if startTestStack threw; the optional call keeps that first error
    // from being joined by a TypeError.
    await stack?.close();
  });

  test('auth rows get no ids or timestamps from table defaults', async () => {
    assert.deepEqual(await defaultsOf(stack.db), []);
  });

  test('sign-up, sign-in and a refresh fill them in themselves', async () => {
    const client = stack.client();
    // The address is signed up in mixed case and signed in with in lower case, so the test also
    // needs the two to count as one account.
    const signUp = await client.auth.signUp({ email: 'Fresh@Example.com', password: 'parola-lunga-1' });
    assert.equal(signUp.error, null);
    const signIn = await stack.client().auth.signInWithPassword({ email: 'fresh@example.com', password: 'parola-lunga-1' });
    assert.equal(signIn.error, null);
    // The sign-up client refreshes its own session, since the sign-in went through a second
    // client. Sign-up, sign-in and refresh have then all run before the rows are counted.
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    // The cast to int matters: count(*) is a bigint, which pg returns as a string, and strictEqual
    // would not accept "0" for 0.
    const { rows } = await stack.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens where revoked is null or created_at is null or updated_at is null`);
    assert.equal(rows[0].n, 0);
  });

  test('row security is on for auth.users, auth.identities and auth.sessions', async () => {
    // Table names repeat across schemas, hence the join on pg_namespace. Sorting by name gives
    // identities, sessions, users, the order the expected array is written in.
    const { rows } = await stack.db.query<{ relname: string; relrowsecurity: boolean }>(
      `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'auth' and c.relname in ('users', 'identities', 'sessions') order by c.relname`);
    assert.deepEqual(rows, [
      { relname: 'identities', relrowsecurity: true },
      { relname: 'sessions', relrowsecurity: true },
      { relname: 'users', relrowsecurity: true },
    ]);
  });

  test('a direct DELETE on storage.objects or storage.buckets is refused, even by the owner', async () => {
    for (const table of ['storage.objects', 'storage.buckets']) {
      // "where false" matches no row, so the refusal has to come from a check made once per
      // statement; a row-level one would not run. 42501 is PostgreSQL's insufficient_privilege.
      const err = await sqlError(stack.db, `delete from ${table} where false`);
      assert.equal(err?.code, '42501', table);
      assert.match(String(err?.message), /^Direct deletion from storage tables is not allowed/);
    }
  });

  test('the API roles inherit their grants and run with the platform\u2019s statement timeouts', async () => {
    const { rows } = await stack.db.query<{ rolname: string; rolinherit: boolean }>(
      `select rolname, rolinherit from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`);
    assert.ok(rows.every((r) => r.rolinherit), JSON.stringify(rows));
    // Reads the setting inside the transaction asCaller opens for the role; asked directly on
    // stack.db, it would show the connection's own value.
    const timeoutAs = (role: 'anon' | 'authenticated' | 'service_role') =>
      asCaller(stack.db, { role, claims: { role } }, async (tx) =>
        (await tx.query<{ t: string }>(`select current_setting('statement_timeout') as t`)).rows[0].t);
    // The expected value for service_role: it has no limit of its own here, so it must match
    // whatever the server uses, while anon and authenticated have fixed ones.
    const server = (await stack.db.query<{ t: string }>(`select current_setting('statement_timeout') as t`)).rows[0].t;
    assert.deepEqual([await timeoutAs('anon'), await timeoutAs('authenticated'), await timeoutAs('service_role')], ['3s', '8s', server]);
  });

  // The skip expression is false on PostgreSQL, so the test runs; on PGlite it is the string,
  // which node:test shows as the reason.
  test('the migrations ran as a role that is not a superuser', { skip: testEngine() !== 'postgres' && 'PGlite has only its superuser' }, async () => {
    const { rows } = await stack.db.query<{ rolsuper: boolean }>(`select rolsuper from pg_roles where rolname = current_user`);
    assert.equal(rows[0].rolsuper, false);
  });
});

describe('on a database that already holds the platform\u2019s auth and storage', () => {
  let stack: TestStack;
  // Setup fills either scratch or dataDir, depending on TEST_DATABASE_URL, and the other stays
  // null. Startup and cleanup both rely on that to know which kind of database is in use.
  let scratch: { url: string; drop(): Promise<void> } | null = null;
  let dataDir: string | null = null;

  before(async () => {
    const shape = fs.readFileSync(PLATFORM_SHAPE, 'utf8');
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (adminUrl) {
      scratch = await createScratchDatabase(adminUrl, 'devstack_platform_shape');
      const c = new pg.Client({ connectionString: scratch.url });
      await c.connect();
      // A pg query without parameters may hold many statements, so the whole SQL file goes in one
      // call.
      await c.query(shape);
      // PostgreSQL refuses a plain DROP DATABASE while another session is connected, so the setup
      // connection must not linger.
      await c.end();
    } else {
      // The database has to be on disk: it is filled by one PGlite instance, closed, and opened
      // again by the stack.
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devstack-platform-shape-'));
      const db = await openPglite(dataDir);
      // A new data directory has none of the API roles, so they are created before the shape runs.
      // In PostgreSQL, roles belong to the whole server, not to one database.
      await db.exec(fs.readFileSync(ROLES_SQL, 'utf8'));
      await db.exec(shape);
      // A PGlite data directory is for one instance at a time, so this one must let go before the
      // stack opens it.
      await db.close();
    }
    stack = await startTestStack({
      databaseUrl: scratch?.url ?? null,
      dataDir,
      migrationsDir: path.join(ROOT, 'supabase', 'migrations'),
      seedFile: path.join(ROOT, 'supabase', 'seed.sql'),
      seed: true,
    });
  });

  after(async () => {
    // The stack goes first, as it still uses the database that the next two lines drop or delete.
    await stack?.close();
    await scratch?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the platform\u2019s functions, indexes and column defaults are left as they are', async () => {
    const { rows } = await stack.db.query<{ name: string; kept: boolean }>(
      `select n.nspname || '.' || p.proname as name, p.prosrc like '%platform body%' as kept
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where (n.nspname = 'auth' and p.proname in ('uid', 'role', 'email', 'jwt'))
           or (n.nspname = 'storage' and p.proname in ('foldername', 'filename', 'extension', 'protect_delete'))
           or (n.nspname = 'realtime' and p.proname in ('send', 'topic'))
        order by 1`);
    // Four auth, four storage and two realtime functions. The count catches a missing function, or
    // an extra overload, that the check on kept alone would miss.
    assert.equal(rows.length, 10);
    assert.deepEqual(rows.filter((r) => !r.kept), []);
    const index = await stack.db.query(`select 1 from pg_indexes where schemaname = 'auth' and indexname = 'users_email_key'`);
    assert.equal(index.rows.length, 0);
    // The same check as in the first suite, but on tables that existed beforehand: startup must
    // not have added defaults to them.
    assert.deepEqual(await defaultsOf(stack.db), []);
  });

  test('signs up a new account, with its profile, and signs in a seeded one', async () => {
    const fresh = stack.client();
    const signUp = await fresh.auth.signUp({
      email: 'nou@korvel.test',
      password: 'parola-lunga-1',
      options: { data: { full_name: 'Ana Nouă' } },
    });
    assert.equal(signUp.error, null);
    assert.ok(signUp.data.session);
    // The test inserts no profile itself; the sign-up has to produce it, name included. With no
    // filter, single() gives an error unless exactly one row comes back, so the new account must
    // see its own profile and no other.
    const profile = await fresh.from('profiles').select('full_name,role').single();
    assert.deepEqual(profile.data, { full_name: 'Ana Nouă', role: 'patient' });

    const seeded = stack.client();
    const signIn = await seeded.auth.signInWithPassword({ email: 'client@korvel.test', password: stack.config.demoPassword });
    assert.equal(signIn.error, null);
    assert.equal((await seeded.auth.refreshSession()).error, null);
  });

  test('stores an upload and serves it back; rows go only through the storage service', async () => {
    const nurse = stack.client();
    assert.equal((await nurse.auth.signInWithPassword({ email: 'asistent1@korvel.test', password: stack.config.demoPassword })).error, null);
    const objectPath = `${PROFILE.asistent1}/${BOOKING.accepted}/platform-shape.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const upload = await nurse.storage.from('visit-proofs').upload(objectPath, bytes, { contentType: 'image/jpeg' });
    assert.equal(upload.error, null);
    const download = await nurse.storage.from('visit-proofs').download(objectPath);
    assert.equal(download.error, null);
    // The download is a Blob; it is turned back into a byte array so that deepEqual compares the
    // contents.
    assert.deepEqual(new Uint8Array(await download.data!.arrayBuffer()), bytes);
    // Unlike the delete in the first suite, this one names a row that exists, the upload just
    // made.
    const err = await sqlError(stack.db, `delete from storage.objects where name = '${objectPath}'`);
    assert.equal(err?.code, '42501');
  });

  test('a nurse joins her private feed topic only, and a new request reaches it', async () => {
    const nurse = stack.client();
    assert.equal((await nurse.auth.signInWithPassword({ email: 'asistent1@korvel.test', password: stack.config.demoPassword })).error, null);
    // Private joins are judged by the token the realtime connection holds, so the signed-in
    // session's token is set before the first join.
    await nurse.realtime.setAuth();
    // Resolves once joined, with the same array the handler goes on filling, so the caller can
    // watch it for later messages. The handler is attached before subscribing so that no early
    // broadcast is missed.
    const join = (topic: string, got: unknown[] = []) =>
      new Promise<{ got: unknown[] }>((resolve, reject) => {
        const channel = nurse.channel(topic, { config: { private: true } });
        channel.on('broadcast', { event: 'feed' }, (m) => got.push(m.payload));
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve({ got });
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
      });
    // Matching the text matters: a join that merely timed out without an error would reject with
    // "TIMED_OUT" and not pass.
    await assert.rejects(join(`feed:${PROFILE.asistent2}`), /Unauthorized/);
    const { got } = await join(`feed:${PROFILE.asistent1}`);
    const client = stack.client();
    assert.equal((await client.auth.signInWithPassword({ email: 'client@korvel.test', password: stack.config.demoPassword })).error, null);
    // Inserting the booking is all the test does; the broadcast to the nurse must follow from it.
    // The visit is set 4 × 86,400,000 ms, four days, ahead, so it is in the future whenever the
    // test runs.
    const inserted = await client
      .from('bookings')
      .insert({
        patient_id: PROFILE.client,
        service_category: 'asistent',
        address: 'Strada Platformei 1, Galați',
        locality: 'Galați (tot orașul)',
        scheduled_at: new Date(Date.now() + 4 * 86_400_000).toISOString(),
      })
      .select('id')
      .single();
    assert.equal(inserted.error, null, inserted.error?.message);
    const deadline = Date.now() + 5000;
    // Checks every 10 ms for up to 5 seconds. Running out of time throws nothing here; the next
    // assertion then fails, comparing an empty list with ["add"].
    while (!got.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(got.map((p) => (p as { op: string; booking: { id: string } }).op), ['add']);
    assert.equal((got[0] as { booking: { id: string } }).booking.id, inserted.data!.id);
    // An open socket could keep the test process running, so the channel and the connection are
    // both closed.
    await nurse.removeAllChannels();
    nurse.realtime.disconnect();
  });
});
