import type { CallerContext, Db, Queryable } from './types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { CallerContext, Db, Queryable, QueryResult, TransactionOptions } from './types';

export async function openDatabase(opts: {
  databaseUrl: string | null;
  dataDir: string | null;
}): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}

/** statement_timeout of each API role (for this database first, then for every database). */
const ROLE_TIMEOUTS_SQL = `select r.rolname as role,
    (select substr(c, length('statement_timeout=') + 1)
       from pg_catalog.pg_db_role_setting s cross join lateral unnest(s.setconfig) c
      where s.setrole = r.oid and c like 'statement_timeout=%'
        and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
      order by s.setdatabase desc limit 1) as timeout
  from pg_catalog.pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role')`;

// Read once per database: role settings change with a migration, not per request.
const roleTimeouts = new WeakMap<Db, Promise<Map<string, string | null>>>();

function timeoutsOf(db: Db): Promise<Map<string, string | null>> {
  let known = roleTimeouts.get(db);
  if (!known) {
    known = db
      .query<{ role: string; timeout: string | null }>(ROLE_TIMEOUTS_SQL)
      .then((res) => new Map(res.rows.map((r) => [r.role, r.timeout])));
    known.catch(() => roleTimeouts.delete(db));
    roleTimeouts.set(db, known);
  }
  return known;
}

/**
 * Runs fn in a transaction as the caller's database role with its JWT claims
 * set, the way PostgREST does, so row-level security decides what it sees.
 */
export async function asCaller<T>(db: Db, caller: CallerContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const timeout = (await timeoutsOf(db)).get(caller.role) ?? null;
  return db.transaction(async (tx) => {
    const claims = JSON.stringify(caller.claims ?? {});
    const sub = typeof caller.claims?.sub === 'string' ? caller.claims.sub : '';
    // One round trip: the claims the policies read, the role, and the role's
    // own statement_timeout (SET ROLE does not apply role settings; PostgREST
    // does, so anon stops at 3 s and authenticated at 8 s as on the platform).
    // All local to this transaction; the role name comes from a closed set.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true),
              set_config('statement_timeout', coalesce($5, current_setting('statement_timeout')), true),
              set_config('role', $4, true)`,
      [claims, sub, caller.role, roleIdent(caller.role), timeout],
    );
    return fn(tx);
  }, { statementTimeout: timeout });
}

function roleIdent(role: CallerContext['role']): string {
  switch (role) {
    case 'anon':
      return 'anon';
    case 'authenticated':
      return 'authenticated';
    case 'service_role':
      return 'service_role';
    default:
      throw new Error(`unknown database role ${String(role)}`);
  }
}
