// The PostgREST subset supabase-js speaks, at /rest/v1/<table>. Each request
// runs in its own transaction as the caller's role, so RLS decides what it
// may read and write.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevstackContext } from '../context';
import { asCaller, type CallerContext, type Queryable } from '../db';
import { BodyTooLargeError, readBody, type SurfaceHandler } from '../http';
import { Catalogue, type TableInfo } from './catalogue';
import {
  RestError,
  bodyError,
  fromPgError,
  isPgError,
  jwtError,
  parseError,
  singleRowError,
  unknownBodyColumn,
  unknownColumn,
  unknownTable,
} from './errors';
import { parsePrefer, parseQuery, type Filter, type ParsedQuery, type Preferences } from './parse';
import { resolveCall, resultTable, rpcSql } from './rpc';
import { deleteSql, insertSql, readSql, updateSql } from './sql';

/**
 * The comparison in wantsObject is against this bare media type, so parameters such as a charset
 * are added where replies are built and cut off where requests are read.
 */
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';
const UTC_NAMES = new Set(['UTC', 'Etc/UTC', 'GMT', 'Etc/GMT', 'UCT', 'Etc/UCT', 'Universal', 'Etc/Universal', 'Zulu', 'Etc/Zulu']);

/**
 * A finished answer held as plain data. The handlers build it completely before anything is
 * written, which is what lets the request loop throw away a failed attempt and run again.
 */
interface Reply {
  status: number;
  /**
   * Null means no body at all, as for 204 and HEAD. The JSON value null is the four-character
   * string 'null'.
   */
  body: string | null;
  headers: Record<string, string>;
}

/**
 * Header names in a reply must be lower case, because the default content type is added after
 * looking up exactly 'content-type'. A reply with a null body gets no default.
 */
function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.body !== null && !headers['content-type']) headers['content-type'] = JSON_TYPE;
  res.writeHead(reply.status, headers);
  res.end(reply.body ?? undefined);
}

/**
 * The error's own headers are spread last, so they win over the proxy-status set here.
 */
function sendError(res: ServerResponse, err: RestError): void {
  send(res, {
    status: err.status,
    body: JSON.stringify(err.body()),
    headers: { 'proxy-status': `PostgREST; error=${err.code}`, ...err.headers },
  });
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * A missing header passes and means public. Reads are checked through accept-profile and writes
 * through content-profile, so the caller has to pick the name that fits the method.
 */
function checkProfile(req: IncomingMessage, name: 'accept-profile' | 'content-profile'): void {
  const profile = header(req, name);
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/**
 * Parameters are dropped before comparing, so 'application/vnd.pgrst.object+json; charset=utf-8'
 * counts. One match anywhere in the comma-separated list is enough, and its position or weight is
 * not considered.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').split(',').some((t) => t.trim().split(';')[0] === OBJECT_TYPE);
}

/**
 * Counts come back from the driver typed as unknown: a number, a bigint and a numeric string such
 * as '12' all end up as a plain number, and null becomes 0.
 */
const toNumber = (v: unknown): number => Number(typeof v === 'bigint' ? v.toString() : v);

/** Every column a filter tree names. */
function filterColumns(filters: Filter[], out: string[] = []): string[] {
  for (const f of filters) {
    // Nested trees write into the same array, so a column inside or=(a.eq.1,and(b.eq.2,c.eq.3)) is
    // found at whatever depth it sits. Duplicates are kept, which is harmless for an existence
    // check.
    if (f.kind === 'logic') filterColumns(f.items, out);
    else out.push(f.column);
  }
  return out;
}

function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  // A blank body is not an error here, since a function call may have no arguments. insert and
  // update refuse the resulting null themselves because it is not a plain object.
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch (err) {
    throw bodyError('Empty or invalid json', (err as Error).message);
  }
}

/**
 * Arrays and null both report typeof 'object', so each has to be excluded by name.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The catalogue and the time zone flag live as long as the returned handler and are shared by its
 * requests. Everything else belongs to one request and is passed along as arguments.
 */
export function createRestHandler(ctx: DevstackContext): SurfaceHandler {
  const catalogue = new Catalogue(ctx.db);
  let sessionIsUtc: boolean | null = null;

  /**
   * PostgREST runs with UTC, which decides how timestamptz values are
   * rendered. Asked inside the transaction: PGlite has a single connection,
   * and a query beside an open transaction would wait for it forever.
   */
  const pinTimeZone = async (tx: Queryable) => {
    // The session's own zone is asked for once and remembered. The flag describes the session
    // default, not the current transaction.
    if (sessionIsUtc === null) {
      const r = await tx.query<{ tz: string }>(`select current_setting('TimeZone') as tz`);
      sessionIsUtc = UTC_NAMES.has(r.rows[0]?.tz ?? '');
    }
    // The third argument makes the setting local to the transaction, so it vanishes at the end and
    // has to be applied again in the next one. That is why each transaction here calls pinTimeZone
    // before its main statement.
    if (!sessionIsUtc) await tx.query(`select set_config('TimeZone', 'UTC', true)`);
  };

  async function resolveTable(name: string): Promise<TableInfo> {
    const t = await catalogue.table(name);
    if (!t) {
      // The suggestion is looked up after the table lookup has failed, and becomes the hint of the
      // error. Without a close name the hint is null.
      const close = catalogue.similar(name);
      throw unknownTable(name, close ? `Perhaps you meant the table 'public.${close}'` : null);
    }
    return t;
  }

  // Hands back the table that the lookup returned, which handle uses from then on in place of the
  // one it passed in. The kind only picks which error names the missing column.
  async function checkColumns(t: TableInfo, names: string[], kind: 'query' | 'body'): Promise<TableInfo> {
    const { table, missing } = await catalogue.hasColumns(t, names);
    if (missing !== null) throw kind === 'body' ? unknownBodyColumn(t.name, missing) : unknownColumn(t.name, missing);
    return table;
  }

  // Checks go from cheap to costly: path, method, profile, query grammar, then the catalogue. The
  // transaction is opened later, inside read, insert or mutate, so a request refused here has not
  // touched the caller's data.
  async function handle(req: IncomingMessage, url: URL, caller: CallerContext, body: unknown): Promise<Reply> {
    const method = req.method ?? 'GET';
    // Relies on the path starting with /rest/v1/, because the prefix is cut by length and not
    // compared.
    const rest = url.pathname.slice('/rest/v1/'.length);
    // Tested before decoding, so 'rpc%2Ff' is not a function call: it decodes to 'rpc/f' and is
    // refused below for its slash.
    if (rest.startsWith('rpc/')) return rpc(req, url, rest.slice('rpc/'.length), caller, body);
    if (rest === '') throw unknownTable('');
    let name: string;
    try {
      // A malformed escape such as '%zz' makes decodeURIComponent throw. Catching it gives an
      // unknown-table answer in place of an internal error.
      name = decodeURIComponent(rest);
    } catch {
      throw unknownTable(rest);
    }
    if (name.includes('/')) throw unknownTable(name);

    const reading = method === 'GET' || method === 'HEAD';
    if (!reading && !['POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    checkProfile(req, reading ? 'accept-profile' : 'content-profile');

    const query = parseQuery(url.searchParams);
    const prefs = parsePrefer(req.headers.prefer);
    const single = wantsObject(req);
    let table = await resolveTable(name);
    // Names from select, filters, order and on_conflict are checked together before any SQL is
    // built. The columns parameter is left out because insert and update check it as part of the
    // body, with a different error.
    const queryColumns = [
      ...(query.select ?? []).map((s) => s.column),
      ...filterColumns(query.filters),
      ...query.order.map((o) => o.column),
      ...(query.onConflict ?? []),
    ];
    table = await checkColumns(table, queryColumns, 'query');

    if (reading) return read(table, query, prefs, single, method === 'HEAD', caller);
    // Compared with null and not by truthiness, so limit=0 is refused on a write as well.
    if (query.limit !== null || query.offset !== null) {
      throw parseError('limit and offset are not supported on writes by devstack');
    }
    if (method === 'POST') return insert(table, query, prefs, single, body, caller);
    if (query.filters.length === 0) {
      // What the platform's pg-safeupdate answers: no accidental whole-table writes.
      const verb = method === 'PATCH' ? 'UPDATE' : 'DELETE';
      throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
    }
    if (method === 'PATCH') return update(table, query, prefs, single, body, caller);
    // Only DELETE can arrive here: the method list above let through three writes, and POST and
    // PATCH have already returned.
    return remove(table, query, prefs, single, caller);
  }

  // Resolves the overload first, because the chosen function decides which query parameters are
  // arguments and which are filters. Only then can the rest of the query be parsed and checked
  // against the result's columns.
  async function rpc(req: IncomingMessage, url: URL, rawName: string, caller: CallerContext, body: unknown): Promise<Reply> {
    const method = req.method ?? 'GET';
    let name: string;
    try {
      name = decodeURIComponent(rawName);
    } catch {
      name = rawName;
    }
    const reading = method === 'GET' || method === 'HEAD';
    if (!reading && method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    checkProfile(req, reading ? 'accept-profile' : 'content-profile');
    // A name with a slash skips the catalogue and goes to resolveCall with no candidates.
    const overloads = name.includes('/') ? [] : await catalogue.functionsNamed(name);
    const call = resolveCall(name, overloads, { method, body, params: url.searchParams }, catalogue.similarFunction(name));
    const filterParams = new URLSearchParams();
    // On GET and HEAD the arguments share the query string with the filters. With 'a' as an
    // argument, '?a=1&id=eq.2' leaves just id=eq.2; if a=1 stayed, parseQuery would refuse '1' for
    // having no operator. On POST all parameters are kept as filters.
    for (const [k, v] of url.searchParams) if (!call.argKeys.has(k) || !reading) filterParams.append(k, v);
    const query = parseQuery(filterParams);
    const table = resultTable(call.fn);
    if (table) {
      const named = [...(query.select ?? []).map((s) => s.column), ...filterColumns(query.filters), ...query.order.map((o) => o.column)];
      // Columns are checked against the function's result type, so the error names pgrst_source
      // and not a table.
      const missing = named.find((c) => !table.byName.has(c));
      if (missing !== undefined) throw unknownColumn(`pgrst_source`, missing);
    } else if (query.filters.length || query.select || query.order.length) {
      throw parseError(`public.${name} returns no rows with columns; select, filters and order need a set of rows`);
    }
    const prefs = parsePrefer(req.headers.prefer);
    const single = wantsObject(req);
    const plan = rpcSql({ call, query, filters: query.filters, count: prefs.count !== null, single, headOnly: method === 'HEAD' });
    const row = await asCaller(ctx.db, caller, async (tx) => {
      // As PostgREST: a GET may not change anything, whatever the function does.
      if (reading) await tx.query('set transaction read only');
      await pinTimeZone(tx);
      const res = await tx.query<{ body: string | null; n: unknown; total: unknown }>(plan.sql, plan.params);
      const first = res.rows[0];
      // Thrown inside the callback so that a POST whose function changed data is undone when the
      // caller wanted one row and got none or several.
      if (plan.shape === 'rows' && single && toNumber(first.n) !== 1) throw singleRowError(toNumber(first.n));
      return first;
    });
    if (plan.shape === 'void') return { status: 204, body: null, headers: {} };
    const objectType = { 'content-type': `${OBJECT_TYPE}; charset=utf-8` };
    // A function that returned SQL null still answers with JSON, so a null body is sent as the
    // text 'null'.
    if (plan.shape === 'scalar') return { status: 200, body: method === 'HEAD' ? null : (row.body ?? 'null'), headers: single ? objectType : {} };
    const n = toNumber(row.n);
    const offset = query.offset ?? 0;
    const total = prefs.count !== null ? String(toNumber(row.total)) : '*';
    const headers: Record<string, string> = { 'content-range': n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}` };
    // Either the function yields one composite value or the client asked for a single object. Both
    // get the object content type, and 'null' replaces '[]' when there is nothing to send.
    const asObject = plan.shape === 'object' || single;
    if (asObject) Object.assign(headers, objectType);
    return { status: 200, body: method === 'HEAD' ? null : (row.body ?? (asObject ? 'null' : '[]')), headers };
  }

  async function read(
    table: TableInfo,
    query: ParsedQuery,
    prefs: Preferences,
    single: boolean,
    headOnly: boolean,
    caller: CallerContext,
  ): Promise<Reply> {
    // Exact, planned and estimated are treated alike: naming any of them asks the SQL for a total.
    const count = prefs.count !== null;
    const { sql, params } = readSql({
      table,
      select: query.select,
      filters: query.filters,
      order: query.order,
      limit: query.limit,
      offset: query.offset,
      count,
      single,
      headOnly,
    });
    const row = await asCaller(ctx.db, caller, async (tx) => {
      await pinTimeZone(tx);
      return (await tx.query<{ body: string | null; n: unknown; total: unknown }>(sql, params)).rows[0];
    });
    const n = toNumber(row.n);
    // Can be checked after the transaction has ended, unlike in insert and mutate, because a read
    // leaves nothing to roll back.
    if (single && n !== 1) throw singleRowError(n);
    const offset = query.offset ?? 0;
    const total = count ? String(toNumber(row.total)) : '*';
    const range = n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
    return {
      status: 200,
      body: headOnly ? null : (row.body ?? '[]'),
      headers: {
        'content-range': range,
        'content-type': single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE,
      },
    };
  }

  // Works in three steps: settle the column list, settle what a conflict does, then run one or
  // more statements in a single transaction and join their JSON.
  async function insert(
    table: TableInfo,
    query: ParsedQuery,
    prefs: Preferences,
    single: boolean,
    body: unknown,
    caller: CallerContext,
  ): Promise<Reply> {
    // A lone object becomes a list of one. A blank body becomes [null] and fails the next check,
    // while an empty array passes it and ends as an insert of no rows.
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject)) throw bodyError('Empty or invalid json', 'expected a JSON object or an array of objects');
    let columns: string[];
    if (query.columns) {
      // With an explicit columns parameter the keys of the rows are not compared with each other.
      columns = query.columns;
    } else {
      columns = rows.length ? Object.keys(rows[0]) : [];
      const same = rows.every((r) => {
        const keys = Object.keys(r);
        // Equal length plus inclusion means the same set of keys, because keys within one object
        // are unique. {a,b} matches {b,a}, while {a} or {a,c} is refused.
        return keys.length === columns.length && keys.every((k) => columns.includes(k));
      });
      if (!same) throw bodyError('All object keys must match');
    }
    await checkColumns(table, columns, 'body');

    let conflict: { columns: string[]; action: 'merge' | 'ignore' } | null = null;
    if (prefs.resolution) {
      // on_conflict wins over the primary key. Without a resolution preference this block is
      // skipped and conflict stays null, even when on_conflict was given.
      const target = query.onConflict ?? table.primaryKey;
      if (target.length === 0) {
        throw new RestError(400, 'PGRST100', `there is no primary key on 'public.${table.name}'; name the conflict columns with on_conflict`);
      }
      conflict = { columns: target, action: prefs.resolution === 'ignore-duplicates' ? 'ignore' : 'merge' };
    }
    const represent = prefs.return === 'representation';
    const returning = represent ? { select: query.select, order: query.order, single } : null;

    // With missing=default a key absent from a row takes the column default,
    // so rows with different keys are inserted one by one, in order.
    const batches: { columns: string[]; rows: Record<string, unknown>[] }[] = prefs.missingDefault
      ? rows.map((r) => ({ columns: columns.filter((c) => c in r), rows: [r] }))
      : [{ columns, rows }];

    // All batches share one transaction, so a row that fails late also undoes the rows inserted
    // before it.
    const result = await asCaller(ctx.db, caller, async (tx) => {
      await pinTimeZone(tx);
      let n = 0;
      let inserted = 0;
      const parts: string[] = [];
      for (const batch of batches) {
        // Reached for an empty array in the request. No SQL runs, n stays 0 and the joined JSON is
        // '[]'.
        if (batch.rows.length === 0) continue;
        // Each batch is asked for an array even when the client wants one object, because the
        // pieces are joined below and the single-row rule applies to the sum of all batches.
        const { sql, params } = insertSql({
          table,
          columns: batch.columns,
          rowsJson: JSON.stringify(batch.rows),
          conflict,
          returning: returning && { ...returning, single: false },
        });
        const res = await tx.query<{ body: string; n: unknown; inserted: unknown }>(sql, params);
        if (returning) {
          const row = res.rows[0];
          n += toNumber(row.n);
          inserted += toNumber(row.inserted);
          const text = row.body.trim();
          // Strips the outer brackets so the pieces can be joined again: '[{"a":1}]' and
          // '[{"a":2}]' become '[{"a":1},{"a":2}]'. An empty array is left out, as it would add a
          // stray comma.
          if (text !== '[]') parts.push(text.slice(1, -1));
        } else {
          n += res.rowCount;
          inserted += res.rowCount;
        }
      }
      // Checked after the last batch but still inside the transaction, so a wrong number of rows
      // leaves nothing behind.
      if (single && n !== 1) throw singleRowError(n);
      return { n, inserted, json: `[${parts.join(',')}]` };
    });

    // Answers 200 only when a merge returned rows and none of them was new. One fresh row among
    // several updated ones is enough for 201.
    const allUpdated = conflict?.action === 'merge' && represent && result.n > 0 && result.inserted === 0;
    const headers: Record<string, string> = { 'content-range': `*/${prefs.count ? result.n : '*'}` };
    if (!represent) return { status: 201, body: null, headers };
    return {
      status: allUpdated ? 200 : 201,
      body: single ? firstOf(result.json) : result.json,
      headers: { ...headers, 'content-type': single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE },
    };
  }

  async function update(
    table: TableInfo,
    query: ParsedQuery,
    prefs: Preferences,
    single: boolean,
    body: unknown,
    caller: CallerContext,
  ): Promise<Reply> {
    // Unlike insert, an array is refused: one set of values is applied to all the rows the filters
    // match.
    if (!isPlainObject(body)) throw bodyError('Empty or invalid json', 'expected a JSON object');
    const columns = query.columns ?? Object.keys(body);
    await checkColumns(table, columns, 'body');
    const represent = prefs.return === 'representation';
    if (columns.length === 0) {
      // Nothing to set: PostgREST answers as if no row had matched.
      return represent ? { status: 200, body: single ? null : '[]', headers: { 'content-range': '*/*' } } : { status: 204, body: null, headers: {} };
    }
    const { sql, params } = updateSql({
      table,
      columns,
      valuesJson: JSON.stringify(body),
      filters: query.filters,
      returning: represent ? { select: query.select, order: query.order, single } : null,
    });
    return mutate(sql, params, prefs, single, represent, caller, 'patch');
  }

  async function remove(
    table: TableInfo,
    query: ParsedQuery,
    prefs: Preferences,
    single: boolean,
    caller: CallerContext,
  ): Promise<Reply> {
    const represent = prefs.return === 'representation';
    const { sql, params } = deleteSql({
      table,
      filters: query.filters,
      returning: represent ? { select: query.select, order: query.order, single } : null,
    });
    return mutate(sql, params, prefs, single, represent, caller, 'delete');
  }

  // Runs the statement that update or remove prepared. The represent flag must agree with how the
  // SQL was built, because it decides whether the result is read as one summary row or as a plain
  // count of affected rows.
  async function mutate(
    sql: string,
    params: unknown[],
    prefs: Preferences,
    single: boolean,
    represent: boolean,
    caller: CallerContext,
    kind: 'patch' | 'delete',
  ): Promise<Reply> {
    const result = await asCaller(ctx.db, caller, async (tx) => {
      await pinTimeZone(tx);
      const res = await tx.query<{ body: string | null; n: unknown }>(sql, params);
      // With a representation the statement yields one row carrying body and n, so its own row
      // count would say nothing about how many rows changed.
      const n = represent ? toNumber(res.rows[0].n) : res.rowCount;
      // Thrown inside the transaction, so the change is rolled back.
      if (single && n !== 1) throw singleRowError(n);
      return { n, body: represent ? res.rows[0].body : null };
    });
    const total = prefs.count ? String(result.n) : '*';
    const range = kind === 'patch' && result.n > 0 ? `0-${result.n - 1}/${total}` : `*/${total}`;
    if (!represent) return { status: 204, body: null, headers: { 'content-range': range } };
    return {
      status: 200,
      body: result.body ?? (single ? 'null' : '[]'),
      headers: { 'content-range': range, 'content-type': single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE },
    };
  }

  return async (req, res, url) => {
    // Kept outside the try block so the error branch can tell whether the caller was known when
    // the failure happened.
    let caller: CallerContext | null = null;
    try {
      const key = ctx.checkApiKey(req, url);
      if (!key.ok) throw new RestError(401, 'PGRST301', key.message, null, key.hint ?? null);
      // Depends on the key check before it, since the kind of key is one of the inputs for working
      // out the caller.
      const who = await ctx.resolveCaller(req, key.kind);
      if (!who.ok) throw jwtError(who.reason, who.message);
      caller = who.caller;
      // The body first, so that a refused request has still been read off the socket.
      const body =
        req.method === 'POST' || req.method === 'PATCH'
          ? parseJsonBody(await readBody(req, ctx.config.maxBodyBytes))
          : null;
      // Runs at most twice: the first pass may continue, the second either breaks or throws. The
      // body was read before the loop because a request stream can be consumed only once.
      for (let attempt = 1; ; attempt++) {
        try {
          send(res, await handle(req, url, caller, body));
          break;
        } catch (err) {
          // The schema changed under the cache (a migration dropped a table or
          // column): the transaction rolled back, so re-read and try once more.
          if (attempt === 1 && isPgError(err) && (err.code === '42P01' || err.code === '42703')) {
            // The cached tables have to be re-read before trying again, otherwise the second
            // attempt would build its SQL from the same outdated columns.
            await catalogue.refresh();
            continue;
          }
          throw err;
        }
      }
    } catch (err) {
      // Once the status line is out, an error reply can no longer replace it, so the response is
      // just ended.
      if (res.headersSent) {
        res.end();
        return;
      }
      if (err instanceof RestError) return sendError(res, err);
      if (err instanceof BodyTooLargeError) {
        return sendError(res, new RestError(413, 'PGRST413', err.message));
      }
      if (isPgError(err)) {
        // The flag is false for anon and also when the failure came before a caller was resolved.
        return sendError(res, fromPgError(err, caller !== null && caller.role !== 'anon'));
      }
      // Details go to the log, and the client gets a fixed text with no internals in it.
      ctx.log.error('rest_failed', { path: url.pathname, message: (err as Error)?.message });
      sendError(res, new RestError(500, 'PGRST000', 'internal error in devstack'));
    }
  };
}

/** The single element of a JSON array Postgres rendered, without re-parsing its values. */
function firstOf(jsonArray: string): string {
  // Meant for an array of at most one element: '[{"id":1}]' gives '{"id":1}', while two elements
  // would give invalid JSON. insert makes sure of this by throwing unless n is 1. Leaving the text
  // alone also keeps numbers too large for a JavaScript number exact.
  const inner = jsonArray.trim().slice(1, -1).trim();
  return inner === '' ? 'null' : inner;
}
