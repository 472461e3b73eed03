// Prints what a migrations folder leaves in a database, as text to compare
// between two versions of the folder: the migrations are applied (no seed) to
// a fresh database on the PostgreSQL server named by TEST_DATABASE_URL, which
// is then dumped whole (schema and the rows the migrations insert) with
// pg_dump, followed by sorted listings of its policies, table and routine
// grants, triggers, function definitions and role settings.
//
//   scripts/with-postgres.sh npx tsx scripts/schema-fingerprint.ts [MIGRATIONS_DIR] > before.txt
//
// Two folders that build the same database print the same text (pg_dump's
// order depends only on object types and names, and the listings are sorted).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../devstack/db';
import { prepareDatabase } from '../devstack/db/migrate';
import { createScratchDatabase } from '../devstack/testing';

const ROOT = path.join(__dirname, '..');

const LISTINGS: { title: string; sql: string }[] = [
  {
    title: 'policies',
    sql: `select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
            from pg_policies order by 1, 2, 3`,
  },
  {
    title: 'table grants',
    sql: `select table_schema, table_name, grantee, privilege_type, is_grantable
            from information_schema.role_table_grants
           where table_schema not in ('pg_catalog', 'information_schema') order by 1, 2, 3, 4`,
  },
  {
    title: 'column grants',
    sql: `select table_schema, table_name, column_name, grantee, privilege_type
            from information_schema.column_privileges
           where table_schema not in ('pg_catalog', 'information_schema')
             and (table_schema, table_name, grantee, privilege_type) not in
                 (select table_schema, table_name, grantee, privilege_type from information_schema.role_table_grants)
           order by 1, 2, 3, 4, 5`,
  },
  {
    title: 'routine grants',
    sql: `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as args,
                 coalesce(p.proacl::text, '(default)') as acl
            from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname not in ('pg_catalog', 'information_schema') order by 1, 2, 3`,
  },
  {
    title: 'triggers',
    sql: `select n.nspname, c.relname, t.tgname, t.tgenabled, pg_get_triggerdef(t.oid) as def
            from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
           where not t.tgisinternal order by 1, 2, 3`,
  },
  {
    title: 'functions',
    sql: `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as args,
                 pg_get_userbyid(p.proowner) as owner, pg_get_functiondef(p.oid) as def,
                 obj_description(p.oid, 'pg_proc') as comment
            from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname not in ('pg_catalog', 'information_schema') and p.prokind in ('f', 'p', 'w')
           order by 1, 2, 3`,
  },
  {
    title: 'publication tables',
    sql: `select pubname, schemaname, tablename, attnames::text, rowfilter from pg_publication_tables order by 1, 2, 3`,
  },
  {
    title: 'role settings',
    sql: `select r.rolname, s.setconfig::text
            from pg_db_role_setting s left join pg_roles r on r.oid = s.setrole
           where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
           order by 1, 2`,
  },
];

function pgDump(url: string): string {
  const bin = process.env.PG_BIN ?? fs.readdirSync('/usr/lib/postgresql').sort().map((v) => `/usr/lib/postgresql/${v}/bin`).pop();
  const dump = execFileSync(path.join(bin ?? '', 'pg_dump'), [
    '--exclude-table-data=supabase_migrations.schema_migrations',
    '--exclude-table-data=devstack.*',
    url,
  ], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  // The dump names the scratch database and pg_dump's own version, and rows carry the
  // time the migrations ran: none of it is the schema.
  return dump
    .split('\n')
    .filter((line) => !/^-- Dumped (from|by) /.test(line) && !/^\\(un)?restrict /.test(line))
    .join('\n')
    .replace(/devstack_fingerprint_[0-9a-f]+/g, 'DATABASE')
    .replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(\.\d+)?\+00/g, 'TIMESTAMP');
}

export async function fingerprint(migrationsDir: string, adminUrl: string): Promise<string> {
  const scratch = await createScratchDatabase(adminUrl, 'devstack_fingerprint');
  try {
    const db = await openDatabase({ databaseUrl: scratch.url, dataDir: null });
    try {
      await prepareDatabase(db, { migrationsDir, seedFile: '', seed: false, demoPassword: '' });
    } finally {
      await db.close();
    }
    const adminDbUrl = new URL(adminUrl);
    adminDbUrl.pathname = new URL(scratch.url).pathname;
    const out: string[] = ['==== pg_dump', pgDump(adminDbUrl.toString())];
    const client = new pg.Client({ connectionString: adminDbUrl.toString() });
    await client.connect();
    try {
      for (const listing of LISTINGS) {
        const { rows } = await client.query(listing.sql);
        out.push(`==== ${listing.title} (${rows.length})`);
        for (const row of rows) out.push(Object.values(row).map((v) => (v === null ? 'NULL' : String(v))).join(' | '));
      }
    } finally {
      await client.end();
    }
    return out.join('\n') + '\n';
  } finally {
    await scratch.drop();
  }
}

if (require.main === module) {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.error('schema-fingerprint: set TEST_DATABASE_URL (scripts/with-postgres.sh npx tsx scripts/schema-fingerprint.ts)');
    process.exit(2);
  }
  const dir = path.resolve(process.argv[2] ?? path.join(ROOT, 'supabase', 'migrations'));
  fingerprint(dir, adminUrl).then(
    (text) => process.stdout.write(text),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
