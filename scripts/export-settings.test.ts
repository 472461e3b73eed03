// `npm run export:web` twice on one Metro cache with two backend addresses: the second bundle
// must carry its own address and key, never those of the first build. Slow (two cold builds),
// so it runs as `npm run test:build`, not with the backend tests.
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
// One cache shared by both builds (and by nothing else on the machine).
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-export-settings-'));
/**
 * Both child builds get this folder as TMPDIR, so whatever the first leaves in its temporary
 * directory is there for the second.
 */
const cacheTmp = path.join(work, 'tmp');
fs.mkdirSync(cacheTmp);

after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Resolves only on exit code 0; a child killed by a signal exits with code null and so rejects
 * too. The settings are spread after process.env, so they win over variables of the same name in
 * the caller's shell.
 */
function exportWeb(outDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const log: Buffer[] = [];
    const child = spawn('npm', ['run', '--silent', 'export:web', '--', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...settings, CI: '1', TMPDIR: cacheTmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from stalling on a full one; the text surfaces only
    // in the failure message.
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
    // If npm cannot be started, exit may never fire, and without this the promise would stay
    // pending.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`export:web failed (${code}):\n${Buffer.concat(log).toString().slice(-4000)}`)),
    );
  });
}

/**
 * Gathers every .js file at any depth; names ending in .js.map or .html are not searched.
 */
function bundleText(outDir: string): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(outDir);
  return files.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
}

const build = (port: number, key: string) => ({
  EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${port}`,
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: key,
});

test('a second build with other settings inlines its own address and key', { timeout: 15 * 60_000 }, async () => {
  const first = build(54901, 'sb_publishable_FIRSTBUILDFIRSTBUILDFIRSTBUILD00');
  const second = build(54902, 'sb_publishable_SECONDBUILDSECONDBUILDSECONDBU1');
  const firstOut = path.join(work, 'first');
  const secondOut = path.join(work, 'second');

  // The order matters: run side by side, the second build might find nothing of the first in the
  // cache, and the test would prove little.
  await exportWeb(firstOut, first);
  await exportWeb(secondOut, second);

  const firstBundle = bundleText(firstOut);
  // Shows that an address really ends up in the bundle text; otherwise its absence from the second
  // bundle would mean nothing.
  assert.ok(firstBundle.includes(first.EXPO_PUBLIC_SUPABASE_URL), 'first build carries its address');
  const secondBundle = bundleText(secondOut);
  assert.ok(secondBundle.includes(second.EXPO_PUBLIC_SUPABASE_URL), 'second build carries its address');
  assert.ok(secondBundle.includes(second.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY), 'second build carries its key');
  assert.ok(!secondBundle.includes(first.EXPO_PUBLIC_SUPABASE_URL), 'no address of the first build');
  assert.ok(!secondBundle.includes(first.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY), 'no key of the first build');
});
