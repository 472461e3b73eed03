// The migrations on an empty database, and the rules every table must keep:
// row access switched on, nothing for signed-out callers, policies for the
// authenticated role only, pinned helpers, indexed foreign keys, the change
// feeds, the private bucket, and the profile made at sign-up.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { applyMigrations, listMigrations } from '../../devstack/db/migrate';
import { as, MIGRATIONS_DIR, openScratch, type ScratchDb } from './db';

/**
 * The migrations test compares this list with the catalog exactly, so a migration that adds,
 * renames or drops a table must change it too. Order here does not matter, because the test sorts
 * tables and views together.
 */
const TABLES = [
  'booking_provider_responses', 'booking_ratings', 'booking_time_changes', 'booking_time_proposals', 'booking_visit_proofs', 'bookings', 'chat_seen', 'feedback', 'messages', 'profiles',
  'provider_availability', 'provider_monthly_schedule', 'provider_rating_totals', 'providers', 'service_catalog', 'service_packages',
  'streets', 'travel_fee_rules', 'visit_events',
  'notification_outbox', 'notification_settings', 'push_tickets', 'push_tokens',
  'booking_chats',
];
const VIEWS = ['my_notifications', 'patient_booking_cards', 'provider_cards', 'provider_profiles'];

/**
 * Set in the before hook, so only hooks and test bodies may use it. Code placed directly in a
 * describe callback can run while the tests are still being registered.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: false });
});

after(async () => {
  // If openScratch failed, s was never assigned. The optional call keeps this hook from adding a
  // second error to the first.
  await s?.close();
});

describe('migrations', () => {
  test('all apply to an empty database and a second run applies none', async () => {
    const recorded = await s.db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
    // deepEqual on arrays is strict about order, so a version that is missing, extra or sorted
    // differently by listMigrations fails here.
    assert.deepEqual(recorded.rows.map((r) => r.version), listMigrations(MIGRATIONS_DIR).map((m) => m.version));
    // The versions recorded above show that the migrations have already run on this database, so
    // this call is the second run and must return an empty list.
    assert.deepEqual(await applyMigrations(s.db, MIGRATIONS_DIR), []);
  });

  test('public holds its tables and its views, each with a comment', async () => {
    // Partitioned tables ('p') are fetched as well, so one would show up and fail, since the
    // expected kind is 'r' or 'v'. Names in pg_class sort by byte value, as JavaScript's sort does
    // for these ASCII names: booking_visit_proofs comes before bookings, because the underscore
    // sorts before "s".
    const rels = await s.db.query<{ relname: string; relkind: string; has_comment: boolean }>(
      `select c.relname, c.relkind::text, obj_description(c.oid, 'pg_class') is not null as has_comment
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') order by c.relname`,
    );
    assert.deepEqual(
      rels.rows.map((r) => [r.relname, r.relkind, r.has_comment]),
      [...TABLES, ...VIEWS].sort().map((t) => [t, VIEWS.includes(t) ? 'v' : 'r', true]),
    );
  });
});

describe('access rules hold for every table', () => {
  test('row-level security is on everywhere', async () => {
    // Like the checks below, this selects the offenders and expects none, so a failure prints the
    // names of the tables at fault. Only kind 'r' is asked about, because row-level security is
    // switched on for tables, not for views.
    const off = await s.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    assert.deepEqual(off.rows, []);
  });

  test('signed-out callers hold no privilege on any relation', async () => {
    // has_table_privilege also counts what a role gets through PUBLIC or through membership in
    // another role, so an indirect grant to anon is found as well as a direct one.
    const granted = await s.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v')
          and (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('anon', c.oid, 'insert')
               or has_table_privilege('anon', c.oid, 'update') or has_table_privilege('anon', c.oid, 'delete'))`,
    );
    assert.deepEqual(granted.rows, []);
  });

  test('the app role cannot truncate, and cannot write the views', async () => {
    // Row policies do not apply to TRUNCATE, so the missing privilege is what protects the rows
    // here. For views the query asks about insert.
    const res = await s.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v')
          and (has_table_privilege('authenticated', c.oid, 'truncate')
               or (c.relkind = 'v' and has_table_privilege('authenticated', c.oid, 'insert')))`,
    );
    assert.deepEqual(res.rows, []);
  });

  test('every policy of ours is for the authenticated role', async () => {
    // The storage schema can hold policies that do not belong to this app, so there only names
    // starting with "visit-proofs:" are taken.
    const res = await s.db.query<{ tablename: string; policyname: string; roles: string }>(
      `select tablename, policyname, roles::text from pg_policies
        where schemaname = 'public' or (schemaname = 'storage' and policyname like 'visit-proofs:%')`,
    );
    // Without this floor the next check would pass on an empty result, for example after a renamed
    // schema. At least 31 policies must be found.
    assert.ok(res.rows.length > 30);
    // The role list is compared as text, so the match is exact: a policy written without a TO
    // clause reads {public} and fails, and so does one that names a second role beside
    // authenticated.
    assert.deepEqual(res.rows.filter((p) => p.roles !== '{authenticated}'), []);
  });

  test('security definer helpers pin an empty search_path and are not executable by anon', async () => {
    // Postgres lets PUBLIC execute a new function by default, so a new helper fails the anon check
    // until that right is revoked.
    const res = await s.db.query<{ proname: string; config: string[] | null; anon: boolean }>(
      `select p.proname, p.proconfig as config, has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'private' and p.prosecdef`,
    );
    assert.ok(res.rows.length >= 8);
    for (const f of res.rows) {
      // The name stands on both sides only so that a failure shows which function it was. The
      // settings must be exactly this one entry: a function with no settings gives null and fails,
      // as does one with an additional setting.
      assert.deepEqual([f.proname, f.config, f.anon], [f.proname, ['search_path=""'], false]);
    }
  });

  test('every foreign key column leads an index', async () => {
    // conkey is an array counted from 1, while indkey is counted from 0, so both subscripts mean
    // the first column. An index that has the column in second place does not count. Without a
    // leading index, deleting a referenced row would have to scan the referencing table.
    const res = await s.db.query<{ rel: string; col: string }>(
      `select c.relname as rel, a.attname as col
         from pg_constraint k
         join pg_class c on c.oid = k.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
        where n.nspname = 'public' and k.contype = 'f'
          and not exists (select 1 from pg_index i where i.indrelid = k.conrelid and i.indkey[0] = k.conkey[1])`,
    );
    assert.deepEqual(res.rows, []);
  });

  test('streets are searched through a trigram index on name_norm', async () => {
    const res = await s.db.query<{ def: string }>(
      `select indexdef as def from pg_indexes where schemaname = 'public' and tablename = 'streets' and indexdef like '%gin_trgm_ops%'`,
    );
    // The printed definition may or may not carry the extensions schema before the operator class,
    // depending on the search_path, so the pattern accepts both. The found definitions are the
    // failure message.
    assert.ok(res.rows.some((r) => /\(name_norm (extensions\.)?gin_trgm_ops\)/.test(r.def)), JSON.stringify(res.rows));
  });

  test('change feeds carry bookings, answers, time proposals, visit proofs and messages only', async () => {
    const res = await s.db.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
    );
    assert.deepEqual(res.rows.map((r) => r.tablename), ['booking_provider_responses', 'booking_time_proposals', 'booking_visit_proofs', 'bookings', 'messages']);
  });

  test('the photo bucket is private', async () => {
    const res = await s.db.query(`select id, public from storage.buckets where id = 'visit-proofs'`);
    assert.deepEqual(res.rows, [{ id: 'visit-proofs', public: false }]);
  });
});

describe('the profile made at sign-up', () => {
  // Each case holds the label, the e-mail, the sign-up metadata and the expected name and phone.
  // The first one also sends role 'admin' in the metadata, which must have no effect, because
  // every case expects 'patient' below.
  const cases: [string, string | null, Record<string, unknown>, { full_name: string; phone: string }][] = [
    ['full_name and phone from the registration', 'reg@korvel.test', { full_name: ' Ana Pop ', phone: ' 0722 ', role: 'admin' }, { full_name: 'Ana Pop', phone: '0722' }],
    // Only full_name counts as the given name (Google's sign-in sends it too).
    ['the e-mail local part beside a metadata name other than full_name', 'g@korvel.test', { name: 'Gigi Google' }, { full_name: 'g', phone: '' }],
    ['the e-mail local part without a name', 'ion.pop@korvel.test', {}, { full_name: 'ion.pop', phone: '' }],
    ['the e-mail local part when the name is blank', 'blank@korvel.test', { full_name: '  ' }, { full_name: 'blank', phone: '' }],
    ['"Pacient Korvel" when the e-mail has no local part', '@korvel.test', {}, { full_name: 'Pacient Korvel', phone: '' }],
    ['"Pacient Korvel" without an e-mail', null, {}, { full_name: 'Pacient Korvel', phone: '' }],
  ];
  for (const [label, email, meta, expected] of cases) {
    test(`takes ${label}, always as an unverified client`, async () => {
      const user = await s.db.query<{ id: string }>(
        `insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), $1, $2::jsonb) returning id`,
        [email, JSON.stringify(meta)],
      );
      const id = user.rows[0].id;
      // The test inserts only the auth.users row, so the profile must come from the database
      // itself. Reading it as the new user also shows that users can see their own profile.
      const profile = await as(s.db, id, (tx) =>
        tx.query('select full_name, phone, role, is_verified, email from public.profiles where id = $1', [id]));
      // The e-mail is compared with the value inserted, so the case without one expects null in
      // the profile, not an empty string.
      assert.deepEqual(profile.rows, [{ ...expected, role: 'patient', is_verified: false, email }]);
    });
  }

  test('a changed login e-mail reaches the profile', async () => {
    const user = await s.db.query<{ id: string }>(`insert into auth.users (id, email) values (gen_random_uuid(), 'old@korvel.test') returning id`);
    await s.db.query(`update auth.users set email = 'new@korvel.test' where id = $1`, [user.rows[0].id]);
    const res = await s.db.query('select email from public.profiles where id = $1', [user.rows[0].id]);
    assert.deepEqual(res.rows, [{ email: 'new@korvel.test' }]);
  });

  test('a row the app creates itself carries the login e-mail and the client role', async () => {
    const user = await s.db.query<{ id: string }>(`insert into auth.users (id, email) values (gen_random_uuid(), 'self@korvel.test') returning id`);
    const id = user.rows[0].id;
    // Sign-up has already made a profile for this id. It has to go first, so that the insert below
    // creates the row instead of meeting an existing one.
    await s.db.query('delete from public.profiles where id = $1', [id]);
    const created = await as(s.db, id, (tx) =>
      tx.query(
        `insert into public.profiles (id, role, full_name, phone, is_verified, email)
         values ($1, 'patient', 'Eu', '', false, 'spoofed@evil.test') returning email, role`,
        [id],
      ));
    assert.deepEqual(created.rows, [{ email: 'self@korvel.test', role: 'patient' }]);
  });
});
