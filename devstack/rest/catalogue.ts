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

export class Catalogue {
  private tables = new Map<string, TableInfo>();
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
    const [cols, pks] = await Promise.all([
      this.db.query<{ table_name: string; kind: string; column_name: string; type_name: string }>(COLUMNS_SQL),
      this.db.query<{ table_name: string; column_name: string }>(PRIMARY_KEYS_SQL),
    ]);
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
