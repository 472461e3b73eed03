// `npm run dev`: the local backend (seeded PGlite in .devstack) and the Expo
// web dev server wired to it, so the app runs with no settings to type.
// `npm run dev -- --reset` starts from a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { loadConfig } from '../devstack/config';
import { MigrationError } from '../devstack/db/migrate';
import { startDevstack, type Devstack } from '../devstack/server';

const ROOT = path.resolve(__dirname, '..');

export const DEMO_ACCOUNTS: [string, string][] = [
  ['client@korvel.test', 'client'],
  ['client2@korvel.test', 'al doilea client'],
  ['asistent1@korvel.test', 'asistentă'],
  ['asistent2@korvel.test', 'asistentă'],
  ['medic@korvel.test', 'medic'],
  ['kineto@korvel.test', 'kinetoterapeut'],
  ['blocat@korvel.test', 'furnizor blocat'],
  ['admin@korvel.test', 'administrator'],
];

const QUICK_FILL = {
  EXPO_PUBLIC_QUICK_FILL_CLIENT: 'client@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_NURSE: 'asistent1@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_DOCTOR: 'medic@korvel.test',
  EXPO_PUBLIC_QUICK_FILL_ADMIN: 'admin@korvel.test',
};

function say(line = '') {
  process.stdout.write(line + '\n');
}

function fail(message: string): never {
  process.stderr.write(`dev: ${message}\n`);
  process.exit(1);
}

/** Resolves when the port can be bound on every interface, as Metro will. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

async function waitForHealth(url: string, attempts = 100): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    try {
      const res = await fetch(`${url}/devstack/health`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url}/devstack/health did not answer 200`);
}

/** Prints the banner once the web server answers, so it is not lost above Metro's start-up output. */
async function announceWhenUp(webUrl: string, banner: string[], stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    try {
      const res = await fetch(webUrl);
      if (res.ok) {
        say(banner.join('\n'));
        return;
      }
    } catch {
      // Metro still starting
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}

async function main() {
  const webPort = Number(process.env.WEB_PORT || 8081);
  if (!Number.isInteger(webPort) || webPort <= 0 || webPort > 65535) fail(`WEB_PORT must be a port number, got "${process.env.WEB_PORT}"`);
  // Request logs of the backend would drown Metro's output; DEVSTACK_LOG=1 brings them back.
  const config = loadConfig({ DEVSTACK_LOG: '0', ...process.env });
  if (!(await portIsFree(webPort))) {
    fail(`port ${webPort} for the web app is already in use (stop the other server or set WEB_PORT)`);
  }

  let stack: Devstack;
  try {
    stack = await startDevstack(config);
    await waitForHealth(stack.url);
  } catch (err) {
    if (err instanceof MigrationError) fail(`${err.file} failed to apply: ${(err.cause as Error)?.message}`);
    fail((err as Error).message);
  }

  const webUrl = `http://localhost:${webPort}`;
  const engine = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${path.relative(ROOT, config.dataDir ?? '') || config.dataDir}`;
  const width = Math.max(...DEMO_ACCOUNTS.map(([e]) => e.length));
  const banner = [
    '',
    '──────────────────────────────────────────────',
    ` Korvel rulează: deschide ${webUrl}`,
    ` backend local:  ${stack.url}  (${engine})`,
    ` mailbox:        ${stack.url}/devstack/mail`,
    '',
    ' Conturi demo:',
    ...DEMO_ACCOUNTS.map(([email, role]) => `   ${email.padEnd(width)}  ${role}`),
    ` Parola:         ${config.demoPassword}`,
    '',
    ' Ctrl-C oprește tot.',
    '──────────────────────────────────────────────',
    '',
  ];
  say(`devstack ready at ${stack.url}; starting Expo on port ${webPort}…`);

  const child: ChildProcess = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Expo's TypeScript set-up would rewrite tsconfig.json on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_SUPABASE_URL: stack.url,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
      ...QUICK_FILL,
    },
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const gone = new Promise<void>((r) => child.once('exit', () => r()));
      const timeout = new Promise<'late'>((r) => setTimeout(() => r('late'), 5000));
      if ((await Promise.race([gone, timeout])) === 'late') child.kill('SIGKILL');
    }
    await stack.close().catch((err) => process.stderr.write(`dev: devstack close failed: ${err.message}\n`));
    say('dev: stopped');
    process.exit(code);
  };

  // Ctrl-C reaches both processes; Expo may also read it as a key and exit on its own.
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  child.once('error', (err) => {
    process.stderr.write(`dev: could not start Expo: ${err.message}\n`);
    void stop(1);
  });
  child.once('exit', (code, signal) => {
    if (!stopping && code !== 0 && signal === null) process.stderr.write(`dev: Expo exited with code ${code}\n`);
    void stop(code ?? 0);
  });

  void announceWhenUp(webUrl, banner, () => stopping);
}

void main();
