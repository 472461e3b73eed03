// One web export, one static server, one fresh devstack and one browser for
// the whole run; every test opens its own browser context on top of them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { loadConfig, type DevstackConfig } from '../../devstack/config';
import { openDatabase, type Db as DevstackDb } from '../../devstack/db';
import { startDevstack, type Devstack } from '../../devstack/server';
import { createLogger } from '../../devstack/log';
import { startPushRecorder, type PushRecorder } from '../../devstack/functions/push-recorder';
import { startStaticServer, type StaticServer } from './static-server';

export const ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e-artifacts');

/** Quick-fill addresses of the login screen: the seeded demo accounts. */
export const QUICK_FILL = {
  EXPO_PUBLIC_QUICK_FILL_CLIENT: 'client@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_NURSE: 'asistent1@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_DOCTOR: 'medic@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_ADMIN: 'admin@korvel.test',
} as const;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface E2eEnv {
  appUrl: string;
  apiUrl: string;
  /** Replaced by `restartDevstack`: read it at the moment of use. */
  stack: Devstack;
  config: DevstackConfig;
  browser: Browser;
  /** The push service push-dispatch sends to. */
  push: PushRecorder;
}

// Kept on globalThis so that test files loaded through another module path
// still see the one environment that run.ts prepared.
const slot = globalThis as typeof globalThis & { __korvelE2e?: E2eEnv | null };

export function e2e(): E2eEnv {
  const current = slot.__korvelE2e;
  if (!current) throw new Error('the browser tests run through `npm run test:e2e` (e2e/run.ts)');
  return current;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!fs.existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH points at nothing: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s `chromium` package or set CHROMIUM_PATH');
}

function log(line: string) {
  process.stdout.write(`[e2e] ${line}\n`);
}

/** `expo export` for web with the backend address inlined; output in outDir. */
export async function exportWeb(outDir: string, publicEnv: Record<string, string>, logFile: string): Promise<void> {
  // A private Metro cache: the inlined EXPO_PUBLIC_* values are not part of
  // Metro's cache key, so a shared warm cache could carry another backend's
  // address; clearing our own cache leaves other builds on this machine alone.
  // A folder of its own per run, so two runs on one machine never clear each other's cache.
  const cacheTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-metro-'));
  const out = fs.openSync(logFile, 'w');
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        'npx',
        ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
        {
          cwd: ROOT,
          env: { ...process.env, ...publicEnv, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheTmp },
          stdio: ['ignore', out, out],
        },
      );
      child.once('error', reject);
      child.once('exit', (c) => resolve(c));
    });
    if (code !== 0) {
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
      throw new Error(`expo export failed (exit ${code}); full log in ${logFile}\n${tail}`);
    }
  } finally {
    fs.closeSync(out);
    fs.rmSync(cacheTmp, { recursive: true, force: true });
  }
}

/** React DOM refuses to start with another React version (React error #527): say so before a long build. */
export function reactVersionMismatch(root = ROOT): string | null {
  const version = (pkg: string) =>
    (JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version;
  const react = version('react');
  const dom = version('react-dom');
  return react === dom ? null : `installed react ${react} and react-dom ${dom} differ; the web app cannot start until they match`;
}

export async function setUpE2e(): Promise<E2eEnv> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const mismatch = reactVersionMismatch();
  if (mismatch) throw new Error(mismatch);
  const executablePath = findChromium();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-'));
  const webDir = path.join(workDir, 'web');
  fs.mkdirSync(webDir);

  let web: StaticServer | null = null;
  let stack: Devstack | null = null;
  let browser: Browser | null = null;
  let push: PushRecorder | null = null;
  try {
    push = await startPushRecorder();
    // The app's address first: the backend must know it to accept it as a
    // sign-in redirect target.
    web = await startStaticServer(webDir);
    const config: DevstackConfig = {
      ...loadConfig({ NODE_ENV: 'test', DEVSTACK_DEMO_PASSWORD: process.env.DEVSTACK_DEMO_PASSWORD }, []),
      port: 0,
      // On disk, so that a test can stop the backend and start it again with its data.
      dataDir: path.join(workDir, 'devstack-data'),
      databaseUrl: null,
      autoconfirm: false,
      seed: true,
      reset: false,
      siteUrl: web.url,
      logRequests: !!process.env.E2E_DEVSTACK_LOG,
      functionsEnv: { EXPO_PUSH_URL: push.url },
    };
    const logger = createLogger(!!process.env.E2E_DEVSTACK_LOG);
    stack = await startDevstack(config, { logger });
    const health = await fetch(`${stack.url}/devstack/health`);
    if (health.status !== 200) throw new Error(`devstack health answered ${health.status}`);
    log(`devstack at ${stack.url}, app at ${web.url}`);

    log('building the web export…');
    await exportWeb(
      webDir,
      {
        EXPO_PUBLIC_SUPABASE_URL: stack.url,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
        ...QUICK_FILL,
      },
      path.join(ARTIFACTS_DIR, 'expo-export.log'),
    );
    log('web export ready');

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const env: E2eEnv = { appUrl: web.url, apiUrl: stack.url, stack, config, browser, push };
    const servers = { web, browser, push };
    // The web export has the backend's address inlined: a restart must come back on the same port.
    const pinned: DevstackConfig = { ...config, port: Number(new URL(stack.url).port) };
    restart = async (whileDown) => {
      await env.stack.close();
      if (whileDown) {
        const db = await openDatabase({ databaseUrl: null, dataDir: pinned.dataDir });
        try {
          await whileDown(db);
        } finally {
          await db.close();
        }
      }
      env.stack = await startDevstack(pinned, { logger });
    };
    teardown = async () => {
      await servers.browser.close().catch(() => undefined);
      await servers.web.close().catch(() => undefined);
      await env.stack.close().catch(() => undefined);
      await servers.push.close().catch(() => undefined);
      fs.rmSync(workDir, { recursive: true, force: true });
    };
    slot.__korvelE2e = env;
    return env;
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await stack?.close().catch(() => undefined);
    await push?.close().catch(() => undefined);
    fs.rmSync(workDir, { recursive: true, force: true });
    throw err;
  }
}

let teardown: () => Promise<void> = async () => undefined;
let restart: (whileDown?: (db: DevstackDb) => Promise<void>) => Promise<void> = async () => {
  throw new Error('the browser tests run through `npm run test:e2e` (e2e/run.ts)');
};

/**
 * Stops devstack, runs `whileDown` on its data folder while no server answers (a write
 * the open screens cannot hear of), and starts it again on the same address.
 */
export function restartDevstack(whileDown?: (db: DevstackDb) => Promise<void>): Promise<void> {
  return restart(whileDown);
}

export async function tearDownE2e(): Promise<void> {
  await teardown();
  slot.__korvelE2e = null;
}
