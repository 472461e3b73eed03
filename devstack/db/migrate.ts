/*
 * Brings a database to the state the server needs: platform SQL first, then the versioned
 * migrations, then the seed if wanted. prepareDatabase fixes that order, because the later steps
 * query bookkeeping tables (supabase_migrations.schema_migrations, devstack.state) that must exist
 * by then. Migrations and the seed write their record in the same transaction as their work, so a
 * failed step leaves neither behind and runs again next time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './types';

export const ROLES_SQL = path.join(__dirname, '..', 'sql', 'roles.sql');
const PLATFORM_SQL = path.join(__dirname, '..', 'sql', 'platform.sql');

/**
 * Used for the seed file as well; cause keeps the original error while the message names the file.
 */
export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly cause: unknown,
  ) {
    super(`migration ${file} failed: ${(cause as Error)?.message ?? String(cause)}`);
  }
}

/** Files named like the Supabase CLI's: <14-digit version>_<name>.sql, in order. */
export function listMigrations(dir: string): { version: string; name: string; file: string }[] {
  if (!fs.existsSync(dir)) return [];
  // The version has a fixed width, so plain text order is also numeric order.
  // 00000000000012_add_x.sql gives version 00000000000012 and name add_x.
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{14}_.+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: f.slice(0, 14), name: f.slice(15, -4), file: path.join(dir, f) }));
}

/**
 * Nothing records that these two scripts ran, so both must bear being executed again on a kept
 * database.
 */
export async function applyPlatform(db: Db): Promise<void> {
  await db.exec(fs.readFileSync(ROLES_SQL, 'utf8'));
  await db.exec(fs.readFileSync(PLATFORM_SQL, 'utf8'));
}

/** Applies every migration not yet recorded, each in its own transaction. */
export async function applyMigrations(db: Db, dir: string): Promise<string[]> {
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations'))
      .rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [m.version, m.name],
        );
      });
    } catch (err) {
      // The first failure stops the loop; migrations before it stay committed and are skipped on
      // the next run.
      throw new MigrationError(path.basename(m.file), err);
    }
    applied.push(path.basename(m.file));
  }
  return applied;
}

/**
 * Applies the seed once, on a database that has never been seeded. The demo
 * password reaches the seed as the setting korvel.demo_password.
 */
export async function applySeedOnce(db: Db, seedFile: string, demoPassword: string): Promise<boolean> {
  if (!fs.existsSync(seedFile)) return false;
  const seeded = await db.query("select 1 from devstack.state where key = 'seeded'");
  if (seeded.rows.length > 0) return false;
  const sql = fs.readFileSync(seedFile, 'utf8');
  try {
    await db.transaction(async (tx) => {
      // The true makes the setting local to this transaction, so the password does not outlive the
      // seeding.
      await tx.query("select set_config('korvel.demo_password', $1, true)", [demoPassword]);
      await tx.exec(sql);
      await tx.query("insert into devstack.state (key, value) values ('seeded', now()::text)");
    });
  } catch (err) {
    throw new MigrationError(path.basename(seedFile), err);
  }
  return true;
}

export async function prepareDatabase(
  db: Db,
  opts: { migrationsDir: string; seedFile: string; seed: boolean; demoPassword: string },
): Promise<{ migrations: string[]; seeded: boolean }> {
  await applyPlatform(db);
  const migrations = await applyMigrations(db, opts.migrationsDir);
  const seeded = opts.seed ? await applySeedOnce(db, opts.seedFile, opts.demoPassword) : false;
  return { migrations, seeded };
}
