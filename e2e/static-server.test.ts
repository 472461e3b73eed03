/*
 * Runs the static server against a small export made in a temporary folder and checks status,
 * content type and body for a table of raw paths. The folder and the server exist only between
 * before and after, so the tests read server.url when they run, not when they are registered.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startStaticServer, type StaticServer } from './support/static-server';

/** Raw GET: fetch would normalise "/../" away before it reaches the server. */
function get(url: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      })
      .on('error', reject);
  });
}

describe('serverul static al exportului web', () => {
  let dir: string;
  let server: StaticServer;
  before(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-static-'));
    dir = path.join(base, 'web');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    // Placed beside the web folder, one level above the served root, so a path that climbs out
    // with ".." would reach it and return "outside".
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
    server = await startStaticServer(dir);
  });
  after(async () => {
    await server.close();
    // Removes the parent, which holds both the web folder and the text file next to it.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  // Columns are path, status, content type and body pattern, null when the body is not matched.
  // App routes get index.html, a missing script gets 404 instead of that page, and
  // "/%2e%2e/secret.txt", which decodes to "/../secret.txt", must also answer with index.html.
  const cases: [string, number, RegExp, RegExp | null][] = [
    ['/', 200, /^text\/html/, /id="root"/],
    ['/auth/callback?x=1', 200, /^text\/html/, /id="root"/],
    ['/(auth)/login', 200, /^text\/html/, /id="root"/],
    ['/_expo/static/js/entry.js', 200, /^text\/javascript/, /console/],
    ['/_expo/static/js/missing.js', 404, /^text\/plain/, null],
    ['/../secret.txt', 200, /^text\/html/, /id="root"/],
    ['/%2e%2e/secret.txt', 200, /^text\/html/, /id="root"/],
  ];
  for (const [p, status, type, body] of cases) {
    test(`GET ${p} → ${status}`, async () => {
      const res = await get(server.url, p);
      assert.equal(res.status, status);
      assert.match(res.type, type);
      if (body) assert.match(res.body, body);
      // Checked for every row, including the 404, whose body has no pattern of its own.
      assert.doesNotMatch(res.body, /outside/);
    });
  }
});
