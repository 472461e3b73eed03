import type { CallerContext, Db, Queryable } from './types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { CallerContext, Db, Queryable, QueryResult } from './types';

export async function openDatabase(opts: {
  databaseUrl: string | null;
  dataDir: string | null;
}): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}

/** The statement_timeout set on role $4 (for this database first, then for every database). */
const ROLE_TIMEOUT_SQL = `select substr(c, length('statement_timeout=') + 1)
  from pg_catalog.pg_db_role_setting s
  join pg_catalog.pg_roles r on r.oid = s.setrole
  cross join lateral unnest(s.setconfig) c
  where r.rolname = $4 and c like 'statement_timeout=%'
    and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
  order by s.setdatabase desc limit 1`;

/**
 * Runs fn in a transaction as the caller's database role with its JWT claims
 * set, the way PostgREST does, so row-level security decides what it sees.
 */
export function asCaller<T>(db: Db, caller: CallerContext, fn: (tx: Queryable) => Promise<T>) {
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
              set_config('statement_timeout', coalesce((${ROLE_TIMEOUT_SQL}), current_setting('statement_timeout')), true),
              set_config('role', $4, true)`,
      [claims, sub, caller.role, roleIdent(caller.role)],
    );
    return fn(tx);
  });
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
