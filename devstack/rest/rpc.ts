// Functions of schema public at /rest/v1/rpc/<name>, called the way PostgREST
// calls them: named arguments from a JSON body (POST) or the query string
// (GET/HEAD, read-only), the result rendered as a value, an object or an
// array, and read filters, select and order applied to set results.
import type { ColumnInfo, FunctionInfo, TableInfo } from './catalogue';
import { RestError } from './errors';
import type { Filter, ParsedQuery } from './parse';
import { Params, ROW, ident, orderSql, renderSql, selectList, whereSql } from './sql';

/** Query parameters that are never arguments. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

export interface RpcCall {
  fn: FunctionInfo;
  /** The arguments given, by name; or the whole body for a single unnamed json/jsonb argument. */
  args: Record<string, unknown>;
  rawBody: unknown;
  /** Query-string keys that turned out to be arguments (GET), left out of the filters. */
  argKeys: Set<string>;
}

const isJsonArg = (fn: FunctionInfo) =>
  fn.args.length === 1 && fn.args[0].name === '' && (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');

function matches(fn: FunctionInfo, keys: string[]): boolean {
  if (fn.args.some((a) => a.name === '')) return false;
  const names = new Set(fn.args.map((a) => a.name));
  return keys.every((k) => names.has(k)) && fn.args.every((a) => !a.required || keys.includes(a.name));
}

function signature(fn: FunctionInfo): string {
  return `public.${fn.name}(${fn.args.map((a) => (a.name ? `${a.name} => ${a.type}` : a.type)).join(', ')})`;
}

function notFound(name: string, keys: string[], hint: string | null): RestError {
  const sorted = [...keys].sort();
  const withParams = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${withParams} in the schema cache`,
    `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint ? `Perhaps you meant to call the function public.${hint}` : null,
  );
}

/**
 * Picks the overload the request means. POST names its arguments in the body;
 * GET in the query string, where the other keys are filters on the result.
 */
export function resolveCall(
  name: string,
  overloads: FunctionInfo[],
  request: { method: string; body: unknown; params: URLSearchParams },
  similar: string | null,
): RpcCall {
  const reading = request.method === 'GET' || request.method === 'HEAD';
  let args: Record<string, unknown>;
  if (reading) {
    args = {};
    const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
    for (const [k, v] of request.params) {
      if (!RESERVED.has(k) && argNames.has(k)) args[k] = v;
    }
  } else {
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) {
      const jsonFn = overloads.find(isJsonArg);
      if (jsonFn) return { fn: jsonFn, args: {}, rawBody: body, argKeys: new Set() };
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'expected a JSON object of named arguments');
    }
    args = body as Record<string, unknown>;
  }
  const keys = Object.keys(args);
  const found = overloads.filter((f) => matches(f, keys));
  if (found.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${found.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (found.length === 1) return { fn: found[0], args, rawBody: null, argKeys: new Set(keys) };
  const jsonFn = !reading ? overloads.find(isJsonArg) : undefined;
  if (jsonFn) return { fn: jsonFn, args: {}, rawBody: request.body ?? {}, argKeys: new Set() };
  throw notFound(name, keys, overloads.length ? null : similar);
}

/** The columns a set of rows has, shaped like a table so filters and select work on them. */
export function resultTable(fn: FunctionInfo): TableInfo | null {
  if (fn.returns.kind !== 'row') return null;
  const columns: ColumnInfo[] = fn.returns.columns;
  return { name: fn.name, kind: 'view', columns, byName: new Map(columns.map((c) => [c.name, c])), primaryKey: [] };
}

export interface RpcPlan {
  call: RpcCall;
  query: ParsedQuery;
  filters: Filter[];
  count: boolean;
  single: boolean;
  headOnly: boolean;
}

/**
 * One statement: the call in a CTE (so it runs once even when counted) and the
 * rendering around it. Identifiers and types come from the catalogue; the
 * arguments travel as one JSON parameter, read by json_to_record into the
 * declared types.
 */
export function rpcSql(plan: RpcPlan): { sql: string; params: unknown[]; shape: 'rows' | 'object' | 'scalars' | 'scalar' | 'void' } {
  const { fn } = plan.call;
  const p = new Params();
  let from = '';
  let callArgs: string;
  if (isJsonArg(fn)) {
    callArgs = `${p.add(JSON.stringify(plan.call.rawBody))}::text::${fn.args[0].type}`;
  } else {
    const given = fn.args.filter((a) => plan.call.argKeys.has(a.name));
    if (given.length) {
      from = ` from pg_catalog.json_to_record(${p.add(JSON.stringify(plan.call.args))}::text::json) as pgrst_args(${given
        .map((a) => `${ident(a.name)} ${a.type}`)
        .join(', ')})`;
    }
    callArgs = given.map((a) => `${ident(a.name)} := pgrst_args.${ident(a.name)}`).join(', ');
  }
  const call = `"public".${ident(fn.name)}(${callArgs})`;
  const table = resultTable(fn);

  if (fn.returns.kind === 'void') {
    return { sql: `select ${call}${from}`, params: p.values, shape: 'void' };
  }
  if (!fn.returnsSet && fn.returns.kind === 'scalar') {
    return {
      sql: `select pg_catalog.to_json(${call})::text as body, 1::bigint as n, null::bigint as total${from}`,
      params: p.values,
      shape: 'scalar',
    };
  }
  const lateral = from ? `${from}, lateral ${call}` : ` from ${call}`;
  const limit = plan.query.limit !== null ? ` limit ${p.add(plan.query.limit)}::bigint` : '';
  const offset = plan.query.offset !== null ? ` offset ${p.add(plan.query.offset)}::bigint` : '';
  if (!table) {
    const source = `select pgrst_call.pgrst_scalar${lateral} as pgrst_call(pgrst_scalar)`;
    return {
      sql:
        `with pgrst_source as (${source}) ` +
        `select ${plan.headOnly ? 'null::text' : `coalesce(pg_catalog.json_agg(_t.pgrst_scalar), '[]')::text`} as body, ` +
        `pg_catalog.count(*)::bigint as n, ${plan.count ? '(select pg_catalog.count(*) from pgrst_source)::bigint' : 'null::bigint'} as total ` +
        `from (select pgrst_scalar from pgrst_source${limit}${offset}) _t`,
      params: p.values,
      shape: 'scalars',
    };
  }
  const source = `select pgrst_call.*${lateral} as pgrst_call`;
  const where = whereSql(table, plan.filters, p);
  const page = `select ${selectList(table, plan.query.select)} from pgrst_source as ${ROW}${where}${orderSql(plan.query.order)}${limit}${offset}`;
  const total = plan.count ? `(select pg_catalog.count(*) from pgrst_source as ${ROW}${where})::bigint` : 'null::bigint';
  const object = !fn.returnsSet || plan.single;
  const body = plan.headOnly ? 'null::text' : renderSql(object);
  return {
    sql: `with pgrst_source as (${source}) select ${body} as body, pg_catalog.count(*)::bigint as n, ${total} as total from (${page}) _t`,
    params: p.values,
    shape: fn.returnsSet ? 'rows' : 'object',
  };
}
