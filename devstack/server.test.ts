// The server as a whole: settings, start-up failures, persistence, the key
// gate and what the request log may contain.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULTS, loadConfig, type DevstackConfig } from './config';
import { MigrationError } from './db/migrate';
import { createLogger } from './log';
import { startDevstack } from './server';
import { startTestStack, testEngine, type TestStack } from './testing';

const FIXTURES = path.join(__dirname, '__fixtures__');
const MIGRATIONS = path.join(FIXTURES, 'migrations');
const SEED = path.join(FIXTURES, 'seed.sql');
/**
 * Request logging is off and the sink drops whatever is written, which keeps the test output
 * readable.
 */
const quiet = createLogger(false, () => undefined);

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Starts from loadConfig with an empty environment, so the developer's own variables cannot
 * influence a test. Port 0 lets the operating system pick a free one. The overrides are spread
 * last and win over everything above them. dataDir is not set here and keeps loadConfig's default,
 * so a test that starts PGlite passes its own folder or null.
 */
function pgliteConfig(overrides: Partial<DevstackConfig>): DevstackConfig {
  return {
    ...loadConfig({} as NodeJS.ProcessEnv, []),
    port: 0,
    databaseUrl: null,
    logRequests: false,
    migrationsDir: MIGRATIONS,
    seedFile: SEED,
    ...overrides,
  };
}

describe('loadConfig', () => {
  test('needs no environment at all', () => {
    const config = loadConfig({} as NodeJS.ProcessEnv, []);
    assert.equal(config.port, 54321);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databaseUrl, null);
    assert.equal(config.publishableKey, DEFAULTS.publishableKey);
    // Pins the length besides the equality with DEFAULTS, which would still hold if the default
    // itself were changed.
    assert.equal(config.publishableKey.length, 46);
    assert.equal(config.autoconfirm, true);
    assert.equal(config.demoPassword, DEFAULTS.demoPassword);
    // Compares the last path segment, since the folders above it depend on the machine.
    assert.equal(path.basename(config.dataDir ?? ''), '.devstack');
    assert.equal(config.reset, false);
  });

  test('reads its settings and the --reset flag', () => {
    const config = loadConfig(
      {
        DEVSTACK_PORT: '6000',
        DATABASE_URL: 'postgres://x@127.0.0.1/y',
        DEVSTACK_AUTOCONFIRM: 'false',
        DEVSTACK_DEMO_PASSWORD: 'other-password',
      } as unknown as NodeJS.ProcessEnv,
      ['--reset'],
    );
    // Environment values are strings, and the comparison is strict: '6000' must become a number,
    // and 'false' must become the boolean, although a non-empty string counts as true in
    // JavaScript.
    assert.deepEqual(
      [config.port, config.databaseUrl, config.autoconfirm, config.demoPassword, config.reset],
      [6000, 'postgres://x@127.0.0.1/y', false, 'other-password', true],
    );
  });

  // Each message pattern names the setting or the rule that was broken, so a refusal for some
  // other reason fails the test. 70000 is a proper number but lies above the highest port, 65535.
  // The secret key case passes a key with the publishable prefix, as happens when the two are
  // swapped.
  for (const [name, env, message] of [
    ['a port that is not a number', { DEVSTACK_PORT: 'abc' }, /DEVSTACK_PORT/],
    ['a port out of range', { DEVSTACK_PORT: '70000' }, /DEVSTACK_PORT/],
    ['a publishable key of another kind', { DEVSTACK_PUBLISHABLE_KEY: 'eyJhbGciOi' }, /sb_publishable_/],
    ['a secret key of another kind', { DEVSTACK_SECRET_KEY: 'sb_publishable_x' }, /sb_secret_/],
    ['a short JWT secret', { DEVSTACK_JWT_SECRET: 'short' }, /32 characters/],
  ] as const) {
    test(`refuses ${name}`, () => {
      assert.throws(() => loadConfig(env as unknown as NodeJS.ProcessEnv, []), message);
    });
  }
});

describe('start-up failures', () => {
  test('a port already taken is named in the error', async () => {
    const blocker = net.createServer();
    // Waits for the listening callback, because address() returns null until the server is bound.
    // The blocker gets a free port from the system, and the stack is then told to use that same
    // one.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve()));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      await assert.rejects(
        startDevstack(pgliteConfig({ dataDir: null, port }), { logger: quiet }),
        new RegExp(`port ${port} on 127.0.0.1 is already in use`),
      );
    } finally {
      // Runs even when the assertion fails; a server left listening would keep the test process
      // alive.
      blocker.close();
    }
  });

  // The databaseUrl override replaces the null from pgliteConfig, so start-up has to reach a
  // PostgreSQL server.
  test('an unreachable DATABASE_URL says so', async () => {
    // Nothing listens on port 1 of the loopback address.
    await assert.rejects(
      startDevstack(pgliteConfig({ databaseUrl: 'postgres://postgres@127.0.0.1:1/postgres' }), { logger: quiet }),
      /cannot connect to DATABASE_URL/,
    );
  });

  test('a failing migration is reported with its file name and the SQL error', async () => {
    const dir = tempDir('devstack-bad-migrations-');
    // A working migration comes first, so the reported file name has to be that of the one that
    // failed and not simply the first in the folder.
    fs.copyFileSync(path.join(MIGRATIONS, '20260101000000_notes.sql'), path.join(dir, '20260101000000_notes.sql'));
    fs.writeFileSync(path.join(dir, '20260102000000_broken.sql'), 'alter table public.nowhere add column x int;');
    // Turns the rejection into a value so that its type, file and message can each be checked. If
    // start-up succeeds, the value is null and the instanceof check below fails.
    const failure = await startDevstack(pgliteConfig({ dataDir: null, migrationsDir: dir }), { logger: quiet }).then(
      () => null,
      (err: unknown) => err,
    );
    assert.ok(failure instanceof MigrationError);
    assert.equal(failure.file, '20260102000000_broken.sql');
    assert.match(failure.message, /nowhere/);
  });
});

// skip receives either false, which runs the suite, or the text 'PGlite only', which skips it and
// is shown as the reason.
describe('a PGlite data folder', { skip: testEngine() === 'postgres' && 'PGlite only' }, () => {
  // Both tests below share this folder and depend on their order: the second one resets what the
  // first one left behind.
  const dataDir = tempDir('devstack-data-');
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Opens a stack on the folder, reads the notes and closes it again, even on failure, so that the
  // next start does not find the folder still in use. Sorting by body makes the expected list
  // independent of insertion order.
  async function notes(config: DevstackConfig): Promise<string[]> {
    const stack = await startDevstack(config, { logger: quiet });
    try {
      const { rows } = await stack.db.query<{ body: string }>('select body from public.notes order by body');
      return rows.map((r) => r.body);
    } finally {
      await stack.close();
    }
  }

  test('keeps the data across a restart, seeding only the first time', async () => {
    const first = await startDevstack(pgliteConfig({ dataDir }), { logger: quiet });
    await first.db.query("insert into public.notes (body) values ('written before the restart')");
    // The first stack must be fully closed before the same folder is opened again; the check then
    // reads what was really written to disk.
    await first.close();
    assert.deepEqual(await notes(pgliteConfig({ dataDir })), ['seeded', 'written before the restart']);
  });

  test('--reset starts from an empty database', async () => {
    // The previous test left two notes in the folder. Seeing just 'seeded' shows that the written
    // note is gone and that the migrations and the seed ran again.
    assert.deepEqual(await notes(pgliteConfig({ dataDir, reset: true })), ['seeded']);
  });
});

describe('the key gate', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack({ migrationsDir: MIGRATIONS, seedFile: SEED });
  });
  after(() => stack.close());

  test('health answers without a key once the database is ready', async () => {
    // Sent without any header, unlike the refused requests below, which makes this path an
    // exception to the key check.
    const res = await fetch(`${stack.url}/devstack/health`);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { status: string }).status, 'ok');
  });

  // The second key has the right prefix but is not this project's, so checking the prefix alone
  // would let it through. The third is shaped like a JWT and sits in the apikey header, where a
  // user token does not count as a key.
  for (const [name, headers] of [
    ['no key', {}],
    ['an unknown key', { apikey: 'sb_publishable_not-this-project-key-00000000' }],
    ['a user token instead of a key', { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.x' }],
  ] as const) {
    test(`${name} is refused on every surface`, async () => {
      for (const surface of ['/rest/v1/notes', '/storage/v1/object/list/x', '/auth/v1/user']) {
        const res = await fetch(stack.url + surface, { headers });
        assert.equal(res.status, 401, surface);
        // The text matters as well as the status: /auth/v1/user could also answer 401 for a
        // missing user session, and this tells the two apart.
        assert.match(((await res.json()) as { message: string }).message, /API key/);
      }
    });
  }

  // Browsers send the preflight without the custom headers of the real request, so it carries no
  // apikey and has to be answered before the key check.
  test('answers browsers\' preflight requests', async () => {
    const res = await fetch(`${stack.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // apikey is not among the headers a browser allows across origins by default. Unless it is
    // listed here, the browser would hold back the real request.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /apikey/);
  });
});

describe('the request log', () => {
  test('names method, path and status, and never a key, token or password', async () => {
    const lines: string[] = [];
    // Starts its own stack because pgliteConfig turns request logging off, and collects each line
    // in memory in place of printing it.
    const stack = await startDevstack(pgliteConfig({ dataDir: null, logRequests: true }), {
      logger: createLogger(true, (line) => lines.push(line)),
    });
    try {
      const password = 'a-password-nobody-may-log';
      // No session is stored and no refresh timer is started, so nothing of the client outlives
      // the test. The ws transport stands in where Node has no WebSocket of its own.
      const client = createClient(stack.url, stack.config.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      // Signing up sends the password in the request body and brings both tokens back in the
      // response, so all of them pass through the server while it logs.
      const { data } = await client.auth.signUp({ email: 'log-check@example.com', password });
      assert.ok(data.session, 'autoconfirm gives a session');
      await client.from('notes').select('*');
      // Puts the key in the query string, where logging the full URL would reveal it.
      await fetch(`${stack.url}/rest/v1/notes?apikey=${stack.config.publishableKey}`);
      const text = lines.join('\n');
      // Proves that requests were logged at all; with an empty log the checks below would pass
      // without meaning anything. The closing quote right after notes also requires a path without
      // its query string.
      assert.match(text, /"path":"\/rest\/v1\/notes"/);
      for (const secret of [password, stack.config.publishableKey, data.session.access_token, data.session.refresh_token]) {
        // Compares a boolean and gives its own message, so a failure does not print the secret or
        // the log text.
        assert.equal(text.includes(secret), false, 'a secret reached the log');
      }
    } finally {
      await stack.close();
    }
  });
});
