// `npm run test:e2e`: builds the web app once against a fresh devstack, then
// runs every e2e/*.test.ts in this process with node:test (one browser,
// a new context per test). `npm run test:e2e -- sign-in` runs matching files.
import fs from 'node:fs';
import path from 'node:path';
import { after, describe } from 'node:test';
import { pathToFileURL } from 'node:url';
import { closeBackendClients } from './support/backend';
import { ARTIFACTS_DIR, setUpE2e, tearDownE2e } from './support/env';

const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort();

async function main() {
  if (!files.length) {
    process.stderr.write(`[e2e] no test file matches ${filters.join(', ')}\n`);
    process.exit(1);
  }
  // Leftovers of an earlier run would pass for failures of this one.
  fs.rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  try {
    await setUpE2e();
  } catch (err) {
    process.stderr.write(`[e2e] setup failed: ${(err as Error).stack ?? err}\n`);
    process.exit(1);
  }
  describe('Korvel în browser', async () => {
    after(async () => {
      await closeBackendClients();
      await tearDownE2e();
      // A handle left open by a crashed page must not keep CI waiting.
      const timer: NodeJS.Timeout = setTimeout(() => process.exit(process.exitCode ?? 0), 5000) as never;
      timer.unref();
    });
    for (const f of files) await import(pathToFileURL(path.join(__dirname, f)).href);
  });
}

void main();
