// Settings of the local backend stand-in. Every value has a default so that
// `npm run backend` needs no environment at all; the defaults are the
// well-known local-development values, never production secrets.
import fs from 'node:fs';
import path from 'node:path';

export interface DevstackConfig {
  host: string;
  port: number;
  /** PGlite data folder; ignored when databaseUrl is set. null keeps PGlite in memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  autoconfirm: boolean;
  /**
   * Seconds during which an already rotated refresh token is still honoured, as
   * the platform's refresh_token_reuse_interval: two tabs refreshing at once
   * must not end the session. Later reuse is taken as theft.
   */
  refreshReuseInterval: number;
  /**
   * Seconds before another mail of the same kind goes to the same account
   * (the platform's email max_frequency); sooner requests get 429.
   */
  emailMaxFrequency: number;
  demoPassword: string;
  /** Start from an empty database (the data folder is wiped first). */
  reset: boolean;
  /** Apply supabase/seed.sql on a database that has never been seeded. */
  seed: boolean;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  migrationsDir: string;
  seedFile: string;
  /** Where a sign-in without a redirect goes (the platform's Site URL). */
  siteUrl: string;
  logRequests: boolean;
  /** Most rows one read answers, as the platform's api.max_rows; null for no cap. */
  maxRows: number | null;
  /** Folder of the edge functions served at /functions/v1/<name>. */
  functionsDir: string;
  /** Settings the functions read besides the project's URL and keys (EXPO_PUSH_URL …). */
  functionsEnv: Record<string, string>;
  /** Play the hosted database webhooks and schedules that call the functions. */
  functionHooks: boolean;
}

/** Settings passed on to the edge functions when set. */
const FUNCTION_SETTINGS = ['EXPO_PUSH_URL', 'EXPO_ACCESS_TOKEN'] as const;

export const DEFAULTS = {
  port: 54321,
  dataDir: '.devstack',
  publishableKey: 'sb_publishable_ACJWlzQHlZjBrEguHvfOxg_3BJgxAaH',
  secretKey: 'sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz',
  jwtSecret: 'super-secret-jwt-token-with-at-least-32-characters-long',
  demoPassword: 'KorvelDemo2026!',
} as const;

const ROOT = path.resolve(__dirname, '..');

/** api.max_rows of the project's config.toml, the cap the platform applies to every read. */
export function readMaxRows(configToml: string): number | null {
  if (!fs.existsSync(configToml)) return null;
  let section = '';
  for (const raw of fs.readFileSync(configToml, 'utf8').split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) section = header[1].trim();
    const entry = /^max_rows\s*=\s*(\d+)$/.exec(line);
    if (section === 'api' && entry) return Number(entry[1]);
  }
  return null;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): DevstackConfig {
  const port = Number(env.DEVSTACK_PORT ?? DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSTACK_PORT must be a port number, got "${env.DEVSTACK_PORT}"`);
  }
  const publishableKey = env.DEVSTACK_PUBLISHABLE_KEY || DEFAULTS.publishableKey;
  if (!publishableKey.startsWith('sb_publishable_')) {
    throw new Error('DEVSTACK_PUBLISHABLE_KEY must start with sb_publishable_');
  }
  const secretKey = env.DEVSTACK_SECRET_KEY || DEFAULTS.secretKey;
  if (!secretKey.startsWith('sb_secret_')) {
    throw new Error('DEVSTACK_SECRET_KEY must start with sb_secret_');
  }
  const jwtSecret = env.DEVSTACK_JWT_SECRET || DEFAULTS.jwtSecret;
  if (jwtSecret.length < 32) throw new Error('DEVSTACK_JWT_SECRET must be at least 32 characters');
  return {
    host: env.DEVSTACK_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(ROOT, env.DEVSTACK_DATA_DIR || DEFAULTS.dataDir),
    databaseUrl: env.DATABASE_URL || null,
    publishableKey,
    secretKey,
    jwtSecret,
    jwtExpiry: Number(env.DEVSTACK_JWT_EXPIRY || 3600),
    autoconfirm: flag(env.DEVSTACK_AUTOCONFIRM, true),
    refreshReuseInterval: Number(env.DEVSTACK_REFRESH_REUSE_INTERVAL || 10),
    emailMaxFrequency: Number(env.DEVSTACK_EMAIL_MAX_FREQUENCY ?? 60),
    demoPassword: env.DEVSTACK_DEMO_PASSWORD || DEFAULTS.demoPassword,
    reset: argv.includes('--reset') || flag(env.DEVSTACK_RESET, false),
    seed: !argv.includes('--no-seed'),
    maxBodyBytes: Number(env.DEVSTACK_MAX_BODY_BYTES || 10 * 1024 * 1024),
    migrationsDir: path.join(ROOT, 'supabase', 'migrations'),
    seedFile: path.join(ROOT, 'supabase', 'seed.sql'),
    siteUrl: env.DEVSTACK_SITE_URL || 'http://localhost:8081',
    logRequests: flag(env.DEVSTACK_LOG, true),
    maxRows: env.DEVSTACK_MAX_ROWS ? Number(env.DEVSTACK_MAX_ROWS) : readMaxRows(path.join(ROOT, 'supabase', 'config.toml')),
    functionsDir: path.join(ROOT, 'supabase', 'functions'),
    functionsEnv: Object.fromEntries(
      FUNCTION_SETTINGS.filter((name) => env[name]).map((name) => [name, env[name] as string]),
    ),
    functionHooks: flag(env.DEVSTACK_FUNCTION_HOOKS, true),
  };
}
