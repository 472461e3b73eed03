// Errors in PostgREST's shape and with its status mapping, so that the
// client's `error` objects look the same as against the hosted backend.

export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * `status` and `headers` shape the HTTP response and stay out of the JSON, while `code` is the
 * PostgREST or SQLSTATE code the client reads from the body.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): RestErrorBody {
    // All four keys are present even when there is nothing to say; `details` and `hint` are then
    // null, not left out.
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query-string problem the parser found. */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function bodyError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', message, details);
}

export function unknownTable(table: string, hint: string | null = null): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`, null, hint);
}

/** What Postgres itself says about a column it does not know, without asking it. */
export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownBodyColumn(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

/**
 * Covers zero rows as well as several: an empty result gives "The result contains 0 rows".
 */
export function singleRowError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );
}

export function jwtError(reason: 'expired' | 'invalid', message: string): RestError {
  // An expired token gets a fixed text, so `message` is used only for the invalid case.
  const code = reason === 'expired' ? 'PGRST303' : 'PGRST301';
  const description = reason === 'expired' ? 'JWT expired' : message;
  return new RestError(401, code, description, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${description.replace(/"/g, "'")}"`,
  });
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * The five-character pattern tells an SQLSTATE such as 23505 from longer codes such as
 * ECONNREFUSED, which Node puts in the same property.
 */
export function isPgError(err: unknown): err is PgLikeError & { code: string } {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as PgLikeError).code as string)
  );
}

/**
 * PostgREST's SQLSTATE → HTTP mapping. Classes it answers with 503 get 500
 * here: the client retries 503, which would only repeat a failing request.
 */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // Exact codes must come before the class rules below: 25006 and P0001 belong to classes 25 and
  // P0, which would turn both into 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      // Without a signed-in user a refused privilege may be cured by signing in, hence 401; with
      // one it is a plain 403.
      return authenticated ? 403 : 401;
    case 'P0001':
      return 400;
    case '53400':
      return 500;
    case '21000':
      // Only the refusal of an unfiltered UPDATE/DELETE is the caller's fault.
      return 500;
  }
  const cls = code.slice(0, 2);
  if (cls === 'PT') {
    const n = Number(code.slice(2));
    // SQL code can choose the status through the last three characters: PT418 gives 418. PT099 is
    // out of range, PTABC is not a number and PT503 would be retried, so all three give 500.
    return Number.isInteger(n) && n >= 100 && n <= 599 && n !== 503 ? n : 500;
  }
  if (['08', '09', '25', '2D', '38', '39', '3B', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) {
    return 500;
  }
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  // Whatever is left counts as the caller's mistake, for example 22P02 for malformed input or
  // 23502 for a missing value.
  return 400;
}

export function fromPgError(err: PgLikeError & { code: string }, authenticated: boolean): RestError {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  // 21000 also covers a subquery that returned more than one row, so only the message tells the
  // two apart; that other case keeps its 500.
  const unfiltered = err.code === '21000' && /requires a WHERE clause/.test(String(err.message));
  return new RestError(
    unfiltered ? 400 : statusForSqlState(err.code, authenticated),
    err.code,
    text(err.message) ?? 'database error',
    text(err.detail),
    text(err.hint),
  );
}
