/*
 * Opens the embedded database behind the same Db interface as the server-backed one. wrap adapts
 * both the database and each transaction handle, so callers use one Queryable in either place.
 */
import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Db, Queryable } from './types';

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query(sql, params) {
      const res = await q.query(sql, params as unknown[] | undefined);
      // Falls back to the number of returned rows when no affected count is reported.
      return { rows: res.rows as never[], rowCount: res.affectedRows ?? res.rows.length };
    },
    async exec(sql) {
      await q.exec(sql);
    },
  };
}

/** Embedded PostgreSQL; dataDir null keeps everything in memory. */
export async function openPglite(dataDir: string | null): Promise<Db> {
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create({
    dataDir: dataDir ?? undefined,
    extensions: { pg_trgm, pgcrypto },
  });
  const base = wrap(pg);
  return {
    engine: 'pglite',
    ...base,
    // fn must use the handle it is given; PGlite commits when fn resolves and rolls back when it
    // throws.
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    close: () => pg.close(),
  };
}
