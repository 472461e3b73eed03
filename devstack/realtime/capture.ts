// Change capture with row triggers and NOTIFY, so that every committed write
// is seen, whoever made it (REST, psql, seed scripts, tests). The platform
// reads the WAL instead; what reaches subscribers is the same.
import type { Db } from '../db';

/**
 * The capture function's pg_notify call and the listener that start() registers both take the
 * channel name from here. It is pasted into the SQL inside single quotes, so it must not contain a
 * quote itself.
 */
export const CHANNEL = 'devstack_realtime';
/**
 * publishedTables finds the trigger by this name and installCapture creates it under the same one.
 * The create statement uses it unquoted, which PostgreSQL folds to lower case, so an upper-case
 * letter here would make the lookup miss the trigger.
 */
const TRIGGER = 'devstack_realtime_capture';

// NOTIFY payloads stop at 8000 bytes; past this the row is re-read by key.
const CAPTURE_SQL = `
create or replace function devstack.realtime_capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  pk text[];
  full_old boolean;
  rec jsonb;
  old_rec jsonb;
  old_full jsonb;
  msg jsonb;
  txt text;
begin
  select coalesce(array_agg(a.attname::text order by k.ord), '{}') into pk
  from pg_catalog.pg_index i
  cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
  join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
  where i.indrelid = TG_RELID and i.indisprimary;
  select c.relreplident = 'f' into full_old from pg_catalog.pg_class c where c.oid = TG_RELID;

  if TG_OP <> 'DELETE' then
    rec := to_jsonb(NEW);
  end if;
  if TG_OP <> 'INSERT' then
    old_full := to_jsonb(OLD);
    old_rec := case when full_old then old_full
      else (select coalesce(jsonb_object_agg(k, old_full -> k), '{}'::jsonb) from unnest(pk) k) end;
  end if;
  msg := jsonb_build_object(
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', rec,
    'old_record', old_rec);
  txt := msg::text;
  if octet_length(txt) > 7900 then
    msg := msg - 'record' || jsonb_build_object(
      'truncated', true,
      'record', case when rec is null then null
        else (select coalesce(jsonb_object_agg(k, rec -> k), '{}'::jsonb) from unnest(pk) k) end,
      'old_record', case when old_full is null then null
        else (select coalesce(jsonb_object_agg(k, old_full -> k), '{}'::jsonb) from unnest(pk) k) end);
    txt := msg::text;
  end if;
  perform pg_catalog.pg_notify('${CHANNEL}', txt);
  return null;
end
$$;
revoke all on function devstack.realtime_capture() from public;
`;

/**
 * Identifiers cannot be sent as bind parameters, so names that go into SQL text pass through here.
 * Embedded quotes are doubled: a"b becomes "a""b". Quoting also keeps the case of mixed-case
 * names.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export interface PublishedTable {
  schema: string;
  table: string;
  /** The capture trigger is already on the table. */
  installed: boolean;
}

/**
 * Has to run before installCapture, because a trigger can only be created on a function that
 * exists. Running it again replaces the body, and triggers already in place then use the new one.
 */
export async function installCaptureFunction(db: Db): Promise<void> {
  await db.exec(CAPTURE_SQL);
}

/**
 * The installed flag comes from a lookup by schema, table and trigger name, so a table that was
 * dropped and re-created reads as not installed. A missing publication gives an empty list, not an
 * error.
 */
export async function publishedTables(db: Db): Promise<PublishedTable[]> {
  const { rows } = await db.query<{ schemaname: string; tablename: string; installed: boolean }>(
    `select p.schemaname, p.tablename,
       exists (select 1 from pg_catalog.pg_trigger t
               join pg_catalog.pg_class c on c.oid = t.tgrelid
               join pg_catalog.pg_namespace n on n.oid = c.relnamespace
               where n.nspname = p.schemaname and c.relname = p.tablename and t.tgname = $1) as installed
     from pg_catalog.pg_publication_tables p where p.pubname = 'supabase_realtime'`,
    [TRIGGER],
  );
  return rows.map((r) => ({ schema: r.schemaname, table: r.tablename, installed: !!r.installed }));
}

/** Idempotent: replaces the trigger if it is already there. */
export async function installCapture(db: Db, t: PublishedTable): Promise<void> {
  // An after trigger sees the row as it was finally stored, once other before triggers have
  // changed it. Firing per row means one notification is raised for each row a statement touches.
  await db.exec(
    `create or replace trigger ${TRIGGER} after insert or update or delete on ${quoteIdent(t.schema)}.${quoteIdent(t.table)}
     for each row execute function devstack.realtime_capture()`,
  );
}

/**
 * The parsed form of the JSON object that the trigger function builds, so the field names here and
 * in CAPTURE_SQL must change together.
 */
export interface ChangeMessage {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  /**
   * Null for DELETE, since the trigger has no new row then.
   */
  record: Record<string, unknown> | null;
  /**
   * Null for INSERT. Otherwise it is the whole old row under replica identity full, and just the
   * primary key columns under the other settings, which is {} for a table without a key.
   */
  old_record: Record<string, unknown> | null;
  /** record and old_record hold only the primary key. */
  truncated?: boolean;
}

export interface TableMeta {
  columns: { name: string; type: string }[];
  /**
   * Column name to internal type name, such as int4 or timestamptz. These are the spellings that
   * the type sets in filters.ts compare with.
   */
  types: Map<string, string>;
  /**
   * In the order of the key index, and empty when the table has no primary key.
   */
  primaryKey: string[];
  rls: boolean;
}

/**
 * Looks up the oid first and then reads columns and key by it. Only ordinary and partitioned
 * tables count, so a view or an unknown name gives null.
 */
export async function loadTableMeta(db: Db, schema: string, table: string): Promise<TableMeta | null> {
  const rel = await db.query<{ oid: number; rls: boolean }>(
    `select c.oid::int8 as oid, c.relrowsecurity as rls from pg_catalog.pg_class c
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  if (!rel.rows[0]) return null;
  const oid = rel.rows[0].oid;
  // Attribute numbers below 1 are system columns, and dropped columns stay in the catalog as
  // marked entries. Both are filtered out, so the list holds just the columns that a row's JSON
  // can have.
  const cols = await db.query<{ name: string; type: string }>(
    `select a.attname as name, t.typname as type from pg_catalog.pg_attribute a
     join pg_catalog.pg_type t on t.oid = a.atttypid
     where a.attrelid = $1::int8::oid and a.attnum > 0 and not a.attisdropped order by a.attnum`,
    [oid],
  );
  const pk = await db.query<{ name: string }>(
    `select a.attname as name from pg_catalog.pg_index i
     cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
     join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
     where i.indrelid = $1::int8::oid and i.indisprimary order by k.ord`,
    [oid],
  );
  return {
    columns: cols.rows,
    types: new Map(cols.rows.map((c) => [c.name, c.type])),
    primaryKey: pk.rows.map((r) => r.name),
    rls: !!rel.rows[0].rls,
  };
}

/** Reads a whole row back by primary key, for changes too large for NOTIFY. */
export async function rereadRow(
  db: Db,
  schema: string,
  table: string,
  meta: TableMeta,
  keys: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  // Without a key the where clause would be empty and the statement invalid.
  if (!meta.primaryKey.length) return null;
  // A key of (org, id) becomes "org" = $1 and "id" = $2. The parameters below are mapped from the
  // same array, which keeps numbers and values in step.
  const where = meta.primaryKey.map((c, i) => `${quoteIdent(c)} = $${i + 1}`).join(' and ');
  // This reads the row as it is now, not as it was when the trigger fired: a later update shows
  // through, and a row deleted since gives null. It uses the plain db handle, so the subscriber's
  // right to see the row is checked elsewhere.
  const { rows } = await db.query<{ r: Record<string, unknown> }>(
    `select to_jsonb(t) as r from ${quoteIdent(schema)}.${quoteIdent(table)} t where ${where}`,
    meta.primaryKey.map((c) => keyParam(keys[c])),
  );
  return rows[0]?.r ?? null;
}

/** Key values travel as text and take the column's type on the server side. */
export function keyParam(v: unknown): string | null {
  // A null parameter makes the key comparison null in SQL, so a missing key value matches no row.
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
