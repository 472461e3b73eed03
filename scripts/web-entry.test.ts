// What the web build's first page load carries: the scripts index.html names (read through their
// source maps) hold the welcome and sign-in screens but no role's screens nor the photo code,
// which sit in scripts of their own. Slow (a cold build), so it runs as `npm run test:build`.
// Prints the entry's bytes.
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-web-entry-'));
const cacheTmp = path.join(work, 'tmp');
fs.mkdirSync(cacheTmp);

after(() => fs.rmSync(work, { recursive: true, force: true }));

function exportWeb(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const log: Buffer[] = [];
    const child = spawn('npm', ['run', '--silent', 'export:web', '--', '--output-dir', outDir, '--source-maps'], {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54903',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_WEBENTRYWEBENTRYWEBENTRYWEB0',
        CI: '1',
        TMPDIR: cacheTmp,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`export:web failed (${code}):\n${Buffer.concat(log).toString().slice(-4000)}`)),
    );
  });
}

/** The sources of one script, from its source map, relative to the project ("features/…"). */
function sourcesOf(outDir: string, script: string): string[] {
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${script}.map`), 'utf8')) as { sources: string[] };
  // Metro names them from the project root: "/features/…", "/node_modules/…".
  return map.sources.map((source) => source.replace(/^\//, ''));
}

// 1.1 MiB until the first screens took focus handling for stacked screens, the keyboard's choice
// keys and the routes of the account's own pages (recovery, deletion, terms); what the guest and
// signed-in scripts share also lands here, so keep their shared modules few.
const FIRST_LOAD_BUDGET = Math.floor(1.12 * 1024 * 1024);

// Pieces no entry screen needs, each with a module that shows it is there.
const LATER = [
  'features/patient-home/PatientHome.tsx',
  'features/booking/BookingScreen.tsx',
  'features/provider-requests/ProviderRequestsScreen.tsx',
  'features/visit-lifecycle/ProviderVisitActions.tsx',
  'lib/camera/',
  'features/admin-orders/AdminOrdersScreen.tsx',
  'features/admin-pricing/AdminPricingScreen.tsx',
  'features/chat/BookingChatScreen.tsx',
  'features/tab-shell/',
  'features/auth/RegisterScreen.tsx',
  'features/info/HowItWorksScreen.tsx',
  // The backend client: its code comes with the first call.
  'node_modules/@supabase/supabase-js/',
  'node_modules/@supabase/auth-js/',
  'node_modules/@supabase/realtime-js/',
  'node_modules/exifr/',
  'node_modules/expo-image-manipulator/',
];

test('the first page load carries the entry screens, and every role screen comes in a later script', { timeout: 15 * 60_000 }, async () => {
  const outDir = path.join(work, 'out');
  await exportWeb(outDir);

  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  assert.ok(entry.length > 0, 'index.html names its scripts');
  const scriptsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const later = all.map((name) => `_expo/static/js/web/${name}`).filter((script) => !entry.includes(script));
  assert.ok(later.length > 0, 'some script is left for later');

  const entrySources = entry.flatMap((script) => sourcesOf(outDir, script));
  const laterSources = later.flatMap((script) => sourcesOf(outDir, script));
  for (const needed of ['features/onboarding/WelcomeScreen.tsx', 'features/auth/LoginScreen.tsx']) {
    assert.ok(entrySources.includes(needed), `${needed} in the first load`);
  }
  for (const piece of LATER) {
    assert.ok(!entrySources.some((s) => s.startsWith(piece)), `${piece} not in the first load`);
    assert.ok(laterSources.some((s) => s.startsWith(piece)), `${piece} in a later script`);
  }

  // Nothing at all of the page-head manager, which only a <Head> would need.
  assert.ok(![...entrySources, ...laterSources].some((s) => s.includes('react-helmet')), 'no react-helmet');

  const bytes = entry.reduce((sum, script) => sum + fs.statSync(path.join(outDir, script)).size, 0);
  process.stdout.write(`[web-entry] first load: ${entry.length} scripts, ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(3)} MiB)\n`);
  // The budget of the first load: what a slow network must bring before the first screen.
  assert.ok(bytes <= FIRST_LOAD_BUDGET, `first load ${bytes} bytes, over the budget of ${FIRST_LOAD_BUDGET}`);
});
