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

/**
 * Runs fn in a transaction as the caller's database role with its JWT claims
 * set, the way PostgREST does, so row-level security decides what it sees.
 */
export function asCaller<T>(db: Db, caller: CallerContext, fn: (tx: Queryable) => Promise<T>) {
  return db.transaction(async (tx) => {
    const claims = JSON.stringify(caller.claims ?? {});
    const sub = typeof caller.claims?.sub === 'string' ? caller.claims.sub : '';
    // One round trip: the claims the policies read and the role, both local
    // to this transaction. The role name comes from a closed set.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true),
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
