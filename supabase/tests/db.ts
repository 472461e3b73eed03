// Scratch databases for the schema tests: in-memory PGlite by default, or a
// fresh database on the server named by TEST_DATABASE_URL, dropped on close.
import path from 'node:path';
import { asCaller, openDatabase, type Db, type Queryable } from '../../devstack/db';
import { prepareDatabase } from '../../devstack/db/migrate';
import { createScratchDatabase } from '../../devstack/testing';

export const ROOT = path.join(__dirname, '..', '..');
export const MIGRATIONS_DIR = path.join(ROOT, 'supabase', 'migrations');
export const SEED_FILE = path.join(ROOT, 'supabase', 'seed.sql');
export const DEMO_PASSWORD = 'KorvelDemo2026!';

export const engine = (): 'pglite' | 'postgres' => (process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite');

export interface ScratchDb {
  db: Db;
  /** Server URL of the scratch database; null on PGlite. */
  url: string | null;
  close(): Promise<void>;
}

export async function openScratch(opts: { seed: boolean; adminUrl?: string | null }): Promise<ScratchDb> {
  const adminUrl = opts.adminUrl === undefined ? process.env.TEST_DATABASE_URL : opts.adminUrl;
  let url: string | null = null;
  let drop: () => Promise<void> = async () => undefined;
  if (adminUrl) {
    const scratch = await createScratchDatabase(adminUrl, 'korvel_schema_test');
    url = scratch.url;
    drop = scratch.drop;
  }
  const db = await openDatabase({ databaseUrl: url, dataDir: null });
  await prepareDatabase(db, {
    migrationsDir: MIGRATIONS_DIR,
    seedFile: SEED_FILE,
    seed: opts.seed,
    demoPassword: DEMO_PASSWORD,
  });
  return {
    db,
    url,
    async close() {
      await db.close();
      await drop();
    },
  };
}

/** Runs fn as the signed-in user `sub`, or as nobody when sub is null. */
export function as<T>(db: Db, sub: string | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return sub === null
    ? asCaller(db, { role: 'anon', claims: { role: 'anon' } }, fn)
    : asCaller(db, { role: 'authenticated', claims: { sub, role: 'authenticated' } }, fn);
}

/** Outcome of a statement as the tests compare it: rows touched or the refusal. */
export type Outcome = { ok: true; rows: number } | { ok: false; error: string };

class Rollback extends Error {
  constructor(readonly rows: number) {
    super('rollback');
  }
}

/**
 * Runs one statement as `sub` and rolls it back, so every case of a table
 * starts from the same data. Rows are those returned, or else those changed.
 */
export async function attempt(db: Db, sub: string | null, sql: string, params: unknown[] = []): Promise<Outcome> {
  try {
    await as(db, sub, async (tx) => {
      const res = await tx.query(sql, params);
      throw new Rollback(res.rows.length > 0 ? res.rows.length : res.rowCount);
    });
    throw new Error('unreachable');
  } catch (err) {
    if (err instanceof Rollback) return { ok: true, rows: err.rows };
    return { ok: false, error: (err as Error).message };
  }
}

/** Same as attempt, but keeps the change. */
export async function commit(db: Db, sub: string | null, sql: string, params: unknown[] = []): Promise<Outcome> {
  try {
    const res = await as(db, sub, (tx) => tx.query(sql, params));
    return { ok: true, rows: res.rows.length > 0 ? res.rows.length : res.rowCount };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/** What a case expects: a number of rows seen or changed, or a refusal. */
export type Expect = number | 'refused';

export function outcomeLabel(o: Outcome): Expect | string {
  return o.ok ? o.rows : 'refused';
}

/**
 * Between cases that each send requests as the same seeded client: the
 * requests earlier cases sent move to an earlier day and, if still open, to a
 * past time, so the per-client limits on waiting and daily requests count only
 * the case's own. The seeded bookings are left as they are.
 */
export async function makeRoomForRequests(db: Queryable): Promise<void> {
  await db.query(
    `update public.bookings
        set created_at = created_at - interval '1 day',
            scheduled_at = case when status = 'pending' and provider_id is null
                                then least(scheduled_at, now() - interval '1 hour') else scheduled_at end
      where id::text not like '20000000-%' and created_at > now() - interval '1 day'`,
  );
}
