// The tables and views of schema public as the database describes them. Only
// names found here ever reach SQL text, and then always quoted.
import type { Db } from '../db';

export interface ColumnInfo {
  name: string;
  /** The column's type as SQL text (from regtype, so quoted and qualified as needed). */
  type: string;
}

export interface TableInfo {
  name: string;
  kind: 'table' | 'view';
  /** In the table's own column order, which is also PostgREST's `*` order. */
  columns: ColumnInfo[];
  byName: Map<string, ColumnInfo>;
  primaryKey: string[];
}

const COLUMNS_SQL = `
select c.relname as table_name, c.relkind::text as kind, a.attname as column_name,
       a.atttypid::regtype::text as type_name
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by c.relname, a.attnum`;

const PRIMARY_KEYS_SQL = `
select c.relname as table_name, a.attname as column_name
from pg_catalog.pg_index i
join pg_catalog.pg_class c on c.oid = i.indrelid
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey::int2[])
where i.indisprimary and n.nspname = 'public'
order by c.relname, array_position(i.indkey::int2[], a.attnum)`;

export interface FunctionArg {
  name: string;
  /** SQL type text, as format_type renders it. */
  type: string;
  /** Input arguments without a default must be given. */
  required: boolean;
}

export interface FunctionInfo {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  volatility: 'immutable' | 'stable' | 'volatile';
  returnsSet: boolean;
  /** What one result value is: a row with columns, a plain value, or nothing. */
  returns: { kind: 'row'; columns: ColumnInfo[] } | { kind: 'scalar' } | { kind: 'void' };
}

// One row per function of schema public. Result columns come from the
// returned composite type, or from OUT/TABLE arguments for "returns table".
const FUNCTIONS_SQL = `
select p.proname as name, p.provolatile::text as volatility, p.proretset as returns_set,
       p.pronargdefaults::int as n_defaults, p.prorettype = 'pg_catalog.void'::regtype as returns_void,
       coalesce((
         select pg_catalog.json_agg(pg_catalog.json_build_object(
                  'name', coalesce(p.proargnames[a.n], ''),
                  'type', pg_catalog.format_type(a.t, null),
                  'mode', coalesce(p.proargmodes[a.n]::text, 'i')) order by a.n)
         from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as a(t, n)
       ), '[]') as args,
       (select pg_catalog.json_agg(pg_catalog.json_build_object(
                 'name', ra.attname, 'type', ra.atttypid::regtype::text) order by ra.attnum)
        from pg_catalog.pg_attribute ra
        where ra.attrelid = rt.typrelid and rt.typrelid <> 0 and ra.attnum > 0 and not ra.attisdropped) as row_columns
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
join pg_catalog.pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'
order by p.proname, p.oid`;

interface FunctionRow {
  name: string;
  volatility: string;
  returns_set: boolean;
  n_defaults: number;
  returns_void: boolean;
  args: { name: string; type: string; mode: string }[] | string;
  row_columns: { name: string; type: string }[] | string | null;
}

const parsed = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

function toFunctionInfo(row: FunctionRow): FunctionInfo {
  const all = parsed(row.args);
  const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  const firstDefault = inputs.length - row.n_defaults;
  const rowColumns = row.row_columns === null ? null : parsed(row.row_columns);
  let returns: FunctionInfo['returns'];
  if (row.returns_void) returns = { kind: 'void' };
  else if (outputs.length > 1 || (outputs.length === 1 && row.returns_set && all.some((a) => a.mode === 't'))) {
    returns = { kind: 'row', columns: outputs.map((a) => ({ name: a.name, type: a.type })) };
  } else if (rowColumns) returns = { kind: 'row', columns: rowColumns };
  else returns = { kind: 'scalar' };
  return {
    name: row.name,
    args: inputs.map((a, i) => ({ name: a.name, type: a.type, required: i < firstDefault })),
    volatility: row.volatility === 'i' ? 'immutable' : row.volatility === 's' ? 'stable' : 'volatile',
    returnsSet: row.returns_set,
    returns,
  };
}

export class Catalogue {
  private tables = new Map<string, TableInfo>();
  private functions = new Map<string, FunctionInfo[]>();
  private loaded = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  /** The table or view, re-reading the catalogue once when it is not known. */
  async table(name: string): Promise<TableInfo | null> {
    if (!this.loaded) await this.refresh();
    const known = this.tables.get(name);
    if (known) return known;
    await this.refresh();
    return this.tables.get(name) ?? null;
  }

  /** Whether every named column exists, re-reading the catalogue once when not. */
  async hasColumns(table: TableInfo, names: string[]): Promise<{ table: TableInfo; missing: string | null }> {
    let missing = names.find((n) => !table.byName.has(n)) ?? null;
    if (missing === null) return { table, missing };
    await this.refresh();
    const fresh = this.tables.get(table.name) ?? table;
    missing = names.find((n) => !fresh.byName.has(n)) ?? null;
    return { table: fresh, missing };
  }

  /** Every overload of the function, re-reading the catalogue once when none is known. */
  async functionsNamed(name: string): Promise<FunctionInfo[]> {
    if (!this.loaded) await this.refresh();
    const known = this.functions.get(name);
    if (known) return known;
    await this.refresh();
    return this.functions.get(name) ?? [];
  }

  /** A function whose name is close to the given one, for the 404 hint. */
  similarFunction(name: string): string | null {
    const lower = name.toLowerCase();
    for (const f of this.functions.keys()) {
      if (f.toLowerCase() === lower || f.toLowerCase().startsWith(lower) || lower.startsWith(f.toLowerCase())) return f;
    }
    return null;
  }

  /** Tables whose name is close to the given one, for the 404 hint. */
  similar(name: string): string | null {
    const lower = name.toLowerCase();
    for (const t of this.tables.keys()) {
      if (t.toLowerCase() === lower || t.toLowerCase().startsWith(lower) || lower.startsWith(t.toLowerCase())) return t;
    }
    return null;
  }

  refresh(): Promise<void> {
    // Concurrent misses share one reload.
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const [cols, pks, fns] = await Promise.all([
      this.db.query<{ table_name: string; kind: string; column_name: string; type_name: string }>(COLUMNS_SQL),
      this.db.query<{ table_name: string; column_name: string }>(PRIMARY_KEYS_SQL),
      this.db.query<FunctionRow>(FUNCTIONS_SQL),
    ]);
    const functions = new Map<string, FunctionInfo[]>();
    for (const row of fns.rows) {
      const info = toFunctionInfo(row);
      functions.set(info.name, [...(functions.get(info.name) ?? []), info]);
    }
    this.functions = functions;
    const tables = new Map<string, TableInfo>();
    for (const row of cols.rows) {
      let t = tables.get(row.table_name);
      if (!t) {
        t = {
          name: row.table_name,
          kind: row.kind === 'r' || row.kind === 'p' ? 'table' : 'view',
          columns: [],
          byName: new Map(),
          primaryKey: [],
        };
        tables.set(row.table_name, t);
      }
      const col = { name: row.column_name, type: row.type_name };
      t.columns.push(col);
      t.byName.set(col.name, col);
    }
    for (const row of pks.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);
    this.tables = tables;
    this.loaded = true;
  }
}
