// Reads PostgREST's query-string grammar into a small tree. Nothing here
// touches SQL: names are checked against the catalogue and values are bound
// as parameters later, in sql.ts.
import { parseError } from './errors';

export type SimpleOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'isdistinct';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The op decides the type of value: a list for 'in', one of four words for 'is', and raw text for
 * the rest. Values stay text, so the 5 in eq.5 is the string '5'.
 */
export type Condition =
  | { kind: 'cond'; column: string; negate: boolean; op: SimpleOp; value: string }
  | { kind: 'cond'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'cond'; column: string; negate: boolean; op: 'in'; value: string[] };

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  /**
   * Applies to the group as a whole. The items keep their own flags, so not.or(a.not.eq.1,b.gt.2)
   * is negated at both levels.
   */
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc';
  /**
   * Null means the request did not say, which is different from asking for either place.
   */
  nulls: 'first' | 'last' | null;
}

export interface SelectItem {
  column: string;
  alias: string | null;
}

export interface ParsedQuery {
  /** null means every column (`*`). */
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Null means the parameter was absent, while 0 is a real limit.
   */
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

const SIMPLE_OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'isdistinct']);
const IS_VALUES = new Set<string>(['null', 'true', 'false', 'unknown']);
// Operators PostgREST has that this stand-in leaves out; named so the error says so.
const UNSUPPORTED_OPS = new Set([
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);

/** Query parameters that are not filters. `apikey` may carry the API key. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/**
 * A reading position over one text, shared by the read functions below. Each of them starts where
 * the previous one stopped and leaves the cursor just after what it consumed, so the order of
 * calls is the grammar.
 */
class Cursor {
  i = 0;
  constructor(readonly text: string) {}
  peek(): string {
    // Gives an empty string at the end of the text, so comparing with an expected character simply
    // fails there and needs no bounds check.
    return this.text[this.i] ?? '';
  }
  eof(): boolean {
    return this.i >= this.text.length;
  }
  skipBlanks(): void {
    while (this.peek() === ' ') this.i++;
  }
  /** Reads up to (not including) the first of the stop characters. */
  until(stops: string): string {
    const start = this.i;
    while (!this.eof() && !stops.includes(this.peek())) this.i++;
    return this.text.slice(start, this.i);
  }
}

/**
 * Signals bad syntax inside this module. The exported functions that use a Cursor turn it into a
 * parseError quoting the full text, which the deeper readers do not know.
 */
class GrammarError extends Error {}

/**
 * The never return type tells the compiler that code after a call is unreachable, so callers need
 * no return of their own.
 */
function fail(message: string): never {
  throw new GrammarError(message);
}

/** `"…"` with backslash escapes; the cursor is on the opening quote. */
function readQuoted(c: Cursor): string {
  c.i++;
  let out = '';
  for (;;) {
    if (c.eof()) fail('unterminated quoted value');
    const ch = c.peek();
    c.i++;
    if (ch === '\\') {
      if (c.eof()) fail('unterminated quoted value');
      // The character after a backslash is taken as it is, whatever it is: \" gives a quote and \n
      // gives the letter n.
      out += c.peek();
      c.i++;
    } else if (ch === '"') {
      return out;
    } else {
      out += ch;
    }
  }
}

/**
 * A list `(a,"b,c",d)`. A quoted element counts as quoted only when the
 * closing quote is followed by `,` or `)`; otherwise it is read raw, as
 * PostgREST does.
 */
function readList(c: Cursor): string[] {
  if (c.peek() !== '(') fail('expected "(" to start a list');
  c.i++;
  const items: string[] = [];
  // Handled up front so that '()' is an empty list. Past this point an empty stretch counts as an
  // element, so '(1,)' gives '1' and ''.
  if (c.peek() === ')') {
    c.i++;
    return items;
  }
  for (;;) {
    let item: string | null = null;
    if (c.peek() === '"') {
      // Remembers the opening quote so a failed quoted read can be undone. Both ways of failing,
      // text after the closing quote and no closing quote at all, go back here and read the
      // element raw, quotes included.
      const start = c.i;
      try {
        const quoted = readQuoted(c);
        if (c.peek() === ',' || c.peek() === ')') item = quoted;
        else c.i = start;
      } catch {
        c.i = start;
      }
    }
    if (item === null) item = c.until(',)');
    items.push(item);
    // until stops at a comma, a closing parenthesis or the end, so once the end is ruled out the
    // next character must be one of the two separators.
    if (c.eof()) fail('unterminated list, expected ")"');
    const sep = c.peek();
    c.i++;
    if (sep === ')') return items;
  }
}

/** A value inside a logic tree: quoted, an `{…}` array literal, or raw up to `,`/`)`. */
function readTreeValue(c: Cursor): string {
  if (c.peek() === '"') return readQuoted(c);
  if (c.peek() === '{') {
    // The braces stay part of the value: '{x,y}' is returned whole, and its comma does not end the
    // condition. Nested braces are counted so the value ends at the matching one.
    const start = c.i;
    let depth = 0;
    do {
      const ch = c.peek();
      if (c.eof()) fail('unterminated array value');
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
      else if (ch === '"') {
        // Braces inside quotes must not change the depth. readQuoted is called just to move the
        // cursor past them, and its result is dropped because the slice at the end keeps the
        // original text.
        readQuoted(c);
        continue;
      }
      c.i++;
    } while (depth > 0);
    return c.text.slice(start, c.i);
  }
  return c.until(',)');
}

function readOperator(c: Cursor, terminators: string): { negate: boolean; op: string } {
  // The dot always ends the operator, and callers add the other characters that may. For
  // 'not.eq.5' the first read gives 'not', the second 'eq', and the cursor is left on '5'.
  let op = c.until('.' + terminators);
  let negate = false;
  if (op === 'not' && c.peek() === '.') {
    negate = true;
    c.i++;
    op = c.until('.' + terminators);
  }
  if (c.peek() !== '.') fail(`expected "." after the operator "${op}"`);
  c.i++;
  return { negate, op };
}

function checkOp(op: string): void {
  if (UNSUPPORTED_OPS.has(op)) fail(`the operator "${op}" is not supported by devstack`);
  if (op !== 'is' && op !== 'in' && !SIMPLE_OPS.has(op)) fail(`unknown operator "${op}"`);
}

/**
 * Inside a tree a value has to stop at a comma or parenthesis, as more items may follow. For a
 * plain parameter it runs to the end, so 'eq.a.b,c(d)' keeps 'a.b,c(d)'.
 */
function condition(column: string, negate: boolean, op: string, c: Cursor, inTree: boolean): Condition {
  checkOp(op);
  if (op === 'in') return { kind: 'cond', column, negate, op, value: readList(c) };
  const value = inTree ? readTreeValue(c) : c.text.slice(c.i);
  // Moves the cursor to the end to mark the text as consumed, otherwise parseFilterValue would
  // report it as left over.
  if (!inTree) c.i = c.text.length;
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) fail(`"is" takes null, true, false or unknown, not "${value}"`);
    return { kind: 'cond', column, negate, op, value: v as IsValue };
  }
  return { kind: 'cond', column, negate, op: op as SimpleOp, value };
}

function readField(c: Cursor): string {
  // Quoting lets a column name contain the dots, commas and parentheses that would otherwise end
  // it.
  if (c.peek() === '"') return readQuoted(c);
  const name = c.until('.,()');
  if (name === '') fail('expected a column name');
  return name;
}

// Deeper trees only exhaust Postgres's stack; no real filter nests like that.
const MAX_TREE_DEPTH = 32;

function readTreeItems(c: Cursor, depth: number): Filter[] {
  // Checked before reading the level, so the recursion between readTreeItems and readTreeItem
  // stops in time for hostile or broken input as well.
  if (depth > MAX_TREE_DEPTH) fail(`logic trees nest at most ${MAX_TREE_DEPTH} levels`);
  if (c.peek() !== '(') fail('expected "(" to start a logic tree');
  c.i++;
  const items: Filter[] = [];
  for (;;) {
    c.skipBlanks();
    items.push(readTreeItem(c, depth));
    c.skipBlanks();
    const sep = c.peek();
    if (sep === ',') {
      c.i++;
      continue;
    }
    if (sep === ')') {
      c.i++;
      return items;
    }
    fail(c.eof() ? 'unterminated logic tree, expected ")"' : `unexpected "${sep}"`);
  }
}

function readTreeItem(c: Cursor, depth: number): Filter {
  // The opening parenthesis is part of the pattern, so a column that happens to be called 'and' is
  // still read as a column in 'and.eq.1'.
  const nested = /^(not\.)?(and|or)\(/.exec(c.text.slice(c.i));
  if (nested) {
    // Steps over the operator but stays on the parenthesis, which readTreeItems expects to find:
    // 'not.or(' has 7 characters and moves the cursor by 6.
    c.i += nested[0].length - 1;
    return { kind: 'logic', op: nested[2] as 'and' | 'or', negate: !!nested[1], items: readTreeItems(c, depth + 1) };
  }
  const column = readField(c);
  if (c.peek() !== '.') fail(`expected "." after the column "${column}"`);
  c.i++;
  const { negate, op } = readOperator(c, ',()');
  return condition(column, negate, op, c, true);
}

/** `op.value` or `not.op.value` of a `col=` parameter. */
export function parseFilterValue(column: string, text: string): Condition {
  try {
    const c = new Cursor(text);
    const { negate, op } = readOperator(c, '');
    const cond = condition(column, negate, op, c, false);
    // Matters for 'in', where the list can close before the text ends, as in 'in.(1,2)x'. Other
    // operators have already taken everything.
    if (!c.eof()) fail(`unexpected text after the list: "${text.slice(c.i)}"`);
    return cond;
  } catch (err) {
    if (err instanceof GrammarError) throw parseError(`"failed to parse filter (${text})"`, err.message);
    throw err;
  }
}

/** The `(…)` value of an `or=`/`and=` parameter. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, text: string): Logic {
  try {
    const c = new Cursor(text);
    const items = readTreeItems(c, 1);
    if (!c.eof()) fail(`unexpected text after the logic tree: "${text.slice(c.i)}"`);
    return { kind: 'logic', op, negate, items };
  } catch (err) {
    if (err instanceof GrammarError) throw parseError(`"failed to parse logic tree (${text})"`, err.message);
    throw err;
  }
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  // 'a,"b,c",d(e,f)' gives three parts. Quotes and outer blanks are kept for the caller to handle,
  // and an empty text gives one empty part, not an empty list.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquoteName(text: string): string {
  const t = text.trim();
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing one.
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

export function parseSelect(text: string | null): SelectItem[] | null {
  if (text === null || text.trim() === '' || text.trim() === '*') return null;
  const items: SelectItem[] = [];
  let star = false;
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    if (part === '*') {
      star = true;
      continue;
    }
    if (part.includes('(') || part.startsWith('...')) {
      throw parseError(`"failed to parse select parameter (${text})"`, 'embedded resources and aggregates are not supported by devstack');
    }
    // Must come before the search for a colon. 'id::text' would otherwise be read as a column
    // ':text' with the alias 'id'.
    if (/::/.test(part) || /->/.test(part)) {
      throw parseError(`"failed to parse select parameter (${text})"`, 'casts and JSON paths in select are not supported by devstack');
    }
    // The alias stands before the colon, so 'who:patient_id' selects patient_id and names it who.
    const colon = part.indexOf(':');
    const alias = colon >= 0 ? unquoteName(part.slice(0, colon)) : null;
    const column = unquoteName(colon >= 0 ? part.slice(colon + 1) : part);
    if (column === '' || alias === '') throw parseError(`"failed to parse select parameter (${text})"`, 'empty column name');
    items.push({ column, alias });
  }
  // Decided after the loop, so the star is refused next to named columns whichever of them comes
  // first.
  if (star && items.length > 0) {
    throw parseError(`"failed to parse select parameter (${text})"`, '"*" together with named columns is not supported by devstack');
  }
  return star ? null : items;
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  return splitTopLevel(text).map((term) => {
    const parts = term.trim().split('.');
    const column = unquoteName(parts[0] ?? '');
    let direction: 'asc' | 'desc' = 'asc';
    let nulls: 'first' | 'last' | null = null;
    const rest = parts.slice(1);
    // Matched parts are shifted off, so whatever remains at the end is an error. Both are optional
    // but must come in this order: 'm.nullslast' is fine, while in 'a.desc.asc' the second
    // direction is left over.
    if (rest[0] === 'asc' || rest[0] === 'desc') direction = rest.shift() as 'asc' | 'desc';
    if (rest[0] === 'nullsfirst' || rest[0] === 'nullslast') nulls = rest.shift() === 'nullsfirst' ? 'first' : 'last';
    if (column === '' || rest.length > 0) throw parseError(`"failed to parse order (${text})"`, `bad order term "${term}"`);
    return { column, direction, nulls };
  });
}

function parseCount(name: string, text: string | null): number | null {
  if (text === null) return null;
  // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so the
  // conversion cannot round. Signs, fractions and an empty value do not match.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`, 'expected a non-negative integer');
  return Number(text);
}

function parseNameList(name: string, text: string | null): string[] | null {
  if (text === null) return null;
  const names = splitTopLevel(text).map(unquoteName);
  if (names.some((n) => n === '')) throw parseError(`"failed to parse ${name} parameter (${text})"`, 'empty column name');
  return names;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // Repeated keys each add a filter, so a=gte.1&a=lt.5 gives two conditions on a. The reserved
  // parameters are read with get, which takes the first occurrence.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    // Logic keys are handled before the check for dots, because 'not.or' contains one and would be
    // refused as an embedded resource.
    if (logic) {
      filters.push(parseLogicTree(logic[2] as 'and' | 'or', !!logic[1], value));
      continue;
    }
    if (key.includes('.')) {
      throw parseError(`"failed to parse filter (${key})"`, 'filters on embedded resources are not supported by devstack');
    }
    filters.push(parseFilterValue(key, value));
  }
  return {
    select: parseSelect(params.get('select')),
    filters,
    order: parseOrder(params.get('order')),
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
    onConflict: parseNameList('on_conflict', params.get('on_conflict')),
    columns: parseNameList('columns', params.get('columns')),
  };
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

/** `Prefer` tokens arrive comma-joined, possibly in several headers; unknown ones are ignored. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = { return: null, count: null, resolution: null, missingDefault: false };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const token of text.split(',')) {
    const [k, v] = token.trim().split('=').map((s) => s.trim());
    // A known key with an unknown value changes nothing. If a preference is given twice with valid
    // values, the later one wins.
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) prefs.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefs.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefs.resolution = v;
    else if (k === 'missing' && v === 'default') prefs.missingDefault = true;
  }
  return prefs;
}
