// Row filters of postgres_changes bindings, in the REST filter syntax the
// client sends: "column=op.value" with eq, neq, lt, lte, gt, gte and in.(a,b).

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * For every operator except in, values holds exactly one entry, and rowMatches relies on that by
 * reading index 0.
 */
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

/**
 * The cast to FilterOp in parseFilter is only sound because of the lookup in this set, so a new
 * operator must be added here, to the type and to the switch in rowMatches.
 */
const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export type FilterParse = { ok: true; filter: RowFilter } | { ok: false; message: string };

/**
 * Returns a message instead of throwing, since the text comes from the client and the message goes
 * back in the join reply. Column existence and value types are not checked here; makeBindings does
 * that with the table's metadata.
 */
export function parseFilter(text: string): FilterParse {
  // The column ends at the first equals sign and the operator at the first dot after it; the rest
  // is the value, dots and line breaks included. So price=gt.1.5 gives price, gt and 1.5.
  const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) return { ok: false, message: `invalid filter "${text}": expected column=operator.value` };
  const [, column, op, raw] = m;
  if (!OPS.has(op as FilterOp)) {
    return { ok: false, message: `invalid filter "${text}": operator ${op} is not supported (eq, neq, lt, lte, gt, gte, in)` };
  }
  if (op !== 'in') return { ok: true, filter: { column, op: op as FilterOp, values: [raw] } };
  const list = /^\((.*)\)$/s.exec(raw);
  if (!list) return { ok: false, message: `invalid filter "${text}": in needs a list like in.(a,b)` };
  const values = splitList(list[1]);
  if (!values) return { ok: false, message: `invalid filter "${text}": unbalanced quotes in the list` };
  return { ok: true, filter: { column, op: 'in', values } };
}

/** a,b,"c,d" → ['a', 'b', 'c,d'] */
function splitList(inner: string): string[] | null {
  const out: string[] = [];
  let i = 0;
  // The bound is inclusive so that an empty last item counts: "a," gives 'a' and then, with i at
  // 2, ''. An empty list likewise gives one empty value.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      // The next quote ends the item, as there is no escape for a quote inside. Commas in between
      // are kept, and so are spaces, which unquoted items lose at both ends.
      const end = inner.indexOf('"', i + 1);
      if (end === -1) return null;
      out.push(inner.slice(i + 1, end));
      i = end + 1;
      // After a closing quote only a comma or the end of the list may follow, so "a"b is refused.
      if (i < inner.length && inner[i] !== ',') return null;
      i += 1;
    } else {
      const end = inner.indexOf(',', i);
      const stop = end === -1 ? inner.length : end;
      out.push(inner.slice(i, stop).trim());
      i = stop + 1;
    }
  }
  return out;
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME = new Set(['timestamptz', 'timestamp', 'date']);

/** Whether a filter value is meaningful for a column of this type. */
export function valueFitsType(type: string, value: string): boolean {
  // Number('') is 0, so blank text has to be ruled out separately. NaN and Infinity fail the
  // finite test.
  if (NUMERIC.has(type)) return value.trim() !== '' && Number.isFinite(Number(value));
  if (type === 'bool') return ['true', 'false', 't', 'f'].includes(value.toLowerCase());
  if (TIME.has(type)) return !Number.isNaN(Date.parse(value));
  return true;
}

/** -1, 0, 1, or null when either side is null (SQL: no match). */
function compare(type: string, recordValue: unknown, filterValue: string): number | null {
  // Missing columns are treated like null, so a record that carries just the key never matches a
  // filter on another column.
  if (recordValue === null || recordValue === undefined) return null;
  if (NUMERIC.has(type)) return Math.sign(Number(recordValue) - Number(filterValue));
  if (type === 'bool') {
    const a = recordValue === true || recordValue === 't' || recordValue === 'true' ? 1 : 0;
    const b = ['true', 't'].includes(filterValue.toLowerCase()) ? 1 : 0;
    return Math.sign(a - b);
  }
  // Both sides are compared as instants, so different spellings of one moment are equal. If either
  // does not parse, for example the stored value infinity, the text comparison below decides.
  if (TIME.has(type)) {
    const a = Date.parse(String(recordValue));
    const b = Date.parse(filterValue);
    if (!Number.isNaN(a) && !Number.isNaN(b)) return Math.sign(a - b);
  }
  // Remaining types compare as text by UTF-16 code units, not by the database collation, so 'B'
  // sorts before 'a'.
  let a = typeof recordValue === 'object' ? JSON.stringify(recordValue) : String(recordValue);
  let b = filterValue;
  if (type === 'uuid') {
    a = a.toLowerCase();
    b = b.toLowerCase();
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

export function rowMatches(filter: RowFilter, type: string, row: Record<string, unknown>): boolean {
  const value = row[filter.column];
  const results = filter.values.map((v) => compare(type, value, v));
  switch (filter.op) {
    case 'eq':
      return results[0] === 0;
    case 'neq':
      // A null column value matches neither eq nor neq, as in SQL, which is why neq tests for null
      // explicitly.
      return results[0] !== null && results[0] !== 0;
    case 'lt':
      return results[0] === -1;
    case 'lte':
      return results[0] === -1 || results[0] === 0;
    case 'gt':
      return results[0] === 1;
    case 'gte':
      return results[0] === 1 || results[0] === 0;
    case 'in':
      return results.some((r) => r === 0);
  }
}
