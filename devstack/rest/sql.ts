// Turns a parsed request into SQL. Identifiers come only from the catalogue
// (TableInfo) and are quoted; every value from the URL or the body is a bound
// parameter, cast to the column's type on the server.
import type { TableInfo } from './catalogue';
import type { Filter, OrderTerm, SelectItem } from './parse';

/** The alias of the target table in every statement; filters are qualified with it. */
export const ROW = '"pgrst_row"';
/** Marks, in an upsert's RETURNING, the rows that were inserted rather than updated. */
const INSERTED_FLAG = '"pgrst_devstack_inserted"';

export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualifiedTable(t: TableInfo): string {
  return `"public".${ident(t.name)}`;
}

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function columnType(t: TableInfo, column: string): string {
  const col = t.byName.get(column);
  // The caller checked every name against the catalogue before building SQL.
  if (!col) throw new Error(`column ${column} was not checked against the catalogue`);
  return col.type;
}

/** A text parameter cast to the column's type, so uuid/date/numeric/array values compare as such. */
function typedValue(t: TableInfo, column: string, value: string, p: Params): string {
  return `${p.add(value)}::text::${columnType(t, column)}`;
}

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function conditionSql(t: TableInfo, f: Filter, p: Params): string {
  if (f.kind === 'logic') {
    const inner = f.items.map((item) => conditionSql(t, item, p)).join(f.op === 'and' ? ' and ' : ' or ');
    return f.negate ? `not (${inner})` : `(${inner})`;
  }
  const col = `${ROW}.${ident(f.column)}`;
  let sql: string;
  switch (f.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      sql = `${col} ${COMPARISON[f.op]} ${typedValue(t, f.column, f.value, p)}`;
      break;
    case 'isdistinct':
      sql = `${col} is distinct from ${typedValue(t, f.column, f.value, p)}`;
      break;
    case 'like':
    case 'ilike':
      sql = `${col}::text ${f.op} ${p.add(f.value.replace(/\*/g, '%'))}::text`;
      break;
    case 'match':
    case 'imatch':
      sql = `${col}::text ${f.op === 'match' ? '~' : '~*'} ${p.add(f.value)}::text`;
      break;
    case 'is':
      // A keyword from a closed set, never the request's text.
      sql = `${col} is ${{ null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[f.value]}`;
      break;
    case 'in':
      // One array parameter, each item a text element as PostgREST sends them (a bare null is
      // the text "null"), cast to an array of the column's type. `= any ($1)` over a parameter is
      // a condition every engine answers from an index; a list unpacked by a subquery is not.
      sql = `${col} = any (${p.add(f.value)}::text[]::${columnType(t, f.column)}[])`;
      break;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function whereSql(t: TableInfo, filters: Filter[], p: Params): string {
  if (filters.length === 0) return '';
  return ' where ' + filters.map((f) => conditionSql(t, f, p)).join(' and ');
}

export function orderSql(order: OrderTerm[]): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => `${ROW}.${ident(o.column)} ${o.direction}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
      .join(', ')
  );
}

/** The selected columns in output order, `*` expanded from the catalogue. */
export function selectList(t: TableInfo, select: SelectItem[] | null): string {
  const items = select ?? t.columns.map((c) => ({ column: c.name, alias: null }));
  return items
    .map((i) => `${ROW}.${ident(i.column)}${i.alias !== null ? ` as ${ident(i.alias)}` : ''}`)
    .join(', ');
}

/** JSON of the selected rows, built by Postgres so values look as PostgREST renders them. */
export function renderSql(single: boolean): string {
  return single ? `(pg_catalog.json_agg(_t) -> 0)::text` : `coalesce(pg_catalog.json_agg(_t), '[]')::text`;
}

export interface ReadPlan {
  table: TableInfo;
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  count: boolean;
  single: boolean;
  /** HEAD: count the rows, render nothing. */
  headOnly: boolean;
}

export function readSql(plan: ReadPlan): { sql: string; params: unknown[] } {
  const p = new Params();
  const from = `${qualifiedTable(plan.table)} as ${ROW}`;
  const where = whereSql(plan.table, plan.filters, p);
  const limit = plan.limit !== null ? ` limit ${p.add(plan.limit)}::bigint` : '';
  const offset = plan.offset !== null ? ` offset ${p.add(plan.offset)}::bigint` : '';
  const page = `select ${selectList(plan.table, plan.select)} from ${from}${where}${orderSql(plan.order)}${limit}${offset}`;
  const total = plan.count ? `(select pg_catalog.count(*) from ${from}${where})::bigint` : 'null::bigint';
  const body = plan.headOnly ? 'null::text' : renderSql(plan.single);
  return {
    sql: `select ${body} as body, pg_catalog.count(*)::bigint as n, ${total} as total from (${page}) _t`,
    params: p.values,
  };
}

export interface InsertPlan {
  table: TableInfo;
  /** Target columns; the body's other keys are ignored. */
  columns: string[];
  /** The rows as JSON text (an array of objects). */
  rowsJson: string;
  conflict: { columns: string[]; action: 'merge' | 'ignore' } | null;
  returning: { select: SelectItem[] | null; order: OrderTerm[]; single: boolean } | null;
}

export function insertSql(plan: InsertPlan): { sql: string; params: unknown[] } {
  const p = new Params();
  const t = qualifiedTable(plan.table);
  const cols = plan.columns.map(ident).join(', ');
  const source = `select ${cols} from pg_catalog.json_populate_recordset(null::${t}, ${p.add(plan.rowsJson)}::text::json)`;
  let sql = plan.columns.length
    ? `insert into ${t} as ${ROW} (${cols}) ${source}`
    : // No keys: every column takes its default.
      `insert into ${t} as ${ROW} ${source}`;
  if (plan.conflict) {
    const target = plan.conflict.columns.map(ident).join(', ');
    if (plan.conflict.action === 'ignore' || plan.columns.length === 0) {
      sql += ` on conflict (${target}) do nothing`;
    } else {
      sql += ` on conflict (${target}) do update set ${plan.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
  }
  if (!plan.returning) return { sql, params: p.values };
  const flag = plan.conflict ? `, (${ROW}.xmax = 0) as ${INSERTED_FLAG}` : `, true as ${INSERTED_FLAG}`;
  return { sql: wrapReturning(sql + ` returning ${ROW}.*${flag}`, plan.table, plan.returning, true), params: p.values };
}

export interface UpdatePlan {
  table: TableInfo;
  columns: string[];
  /** The new values as JSON text (one object). */
  valuesJson: string;
  filters: Filter[];
  returning: { select: SelectItem[] | null; order: OrderTerm[]; single: boolean } | null;
}

export function updateSql(plan: UpdatePlan): { sql: string; params: unknown[] } {
  const p = new Params();
  const t = qualifiedTable(plan.table);
  const body = `(select * from pg_catalog.json_populate_record(null::${t}, ${p.add(plan.valuesJson)}::text::json)) as pgrst_body`;
  const set = plan.columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
  const sql = `update ${t} as ${ROW} set ${set} from ${body}${whereSql(plan.table, plan.filters, p)}`;
  if (!plan.returning) return { sql, params: p.values };
  return { sql: wrapReturning(sql + ` returning ${ROW}.*`, plan.table, plan.returning, false), params: p.values };
}

export interface DeletePlan {
  table: TableInfo;
  filters: Filter[];
  returning: { select: SelectItem[] | null; order: OrderTerm[]; single: boolean } | null;
}

export function deleteSql(plan: DeletePlan): { sql: string; params: unknown[] } {
  const p = new Params();
  const sql = `delete from ${qualifiedTable(plan.table)} as ${ROW}${whereSql(plan.table, plan.filters, p)}`;
  if (!plan.returning) return { sql, params: p.values };
  return { sql: wrapReturning(sql + ` returning ${ROW}.*`, plan.table, plan.returning, false), params: p.values };
}

/** The changed rows rendered like a read; `inserted` counts the rows an upsert added. */
function wrapReturning(
  mutation: string,
  t: TableInfo,
  r: { select: SelectItem[] | null; order: OrderTerm[]; single: boolean },
  flagged: boolean,
): string {
  const inserted = flagged
    ? `(select pg_catalog.count(*) from pgrst_changed where ${INSERTED_FLAG})::bigint`
    : 'null::bigint';
  return (
    `with pgrst_changed as (${mutation}) ` +
    `select ${renderSql(r.single)} as body, pg_catalog.count(*)::bigint as n, ${inserted} as inserted ` +
    `from (select ${selectList(t, r.select)} from pgrst_changed as ${ROW}${orderSql(r.order)}) _t`
  );
}
