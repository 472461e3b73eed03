// Pieces both bench sections share: the seeded accounts, tokens, the server
// handle and the printed table.
import { loadConfig } from '../config';
import { createJwt } from '../jwt';

// Seeded accounts of supabase/seed.sql: a client and an "asistent" provider.
export const SEED_CLIENT = '00000000-0000-4000-8000-000000000001';
export const SEED_PROVIDER_PROFILE = '00000000-0000-4000-8000-000000000011';
export const SEED_PROVIDER = '10000000-0000-4000-8000-000000000011';

// The local defaults only: the bench never takes keys from the environment.
export const benchConfig = loadConfig({} as NodeJS.ProcessEnv, []);
const jwt = createJwt(benchConfig.jwtSecret);

/** An access token as the auth server would issue it to this user. */
export const mintToken = (sub: string) => jwt.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);

/** The devstack under test, running in its own process. */
export interface BenchServer {
  url: string;
  engine: string;
  publishableKey: string;
  /** Runs one statement in the server's database, as its owner. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Reads the app's roles have made so far: GET requests on /rest/v1 with the publishable key. */
  requests(): Promise<number>;
  stop(): Promise<void>;
}

export type Row = [string, ...string[]];

export interface SectionResult {
  rows: Row[];
  notes: string[];
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : 'n/a');

export function printTable(title: string, head: string[], result: SectionResult): void {
  const { rows } = result;
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  for (const n of result.notes) console.log(`  ${n}`);
}
