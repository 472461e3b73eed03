// A fresh browser context per test (fresh localStorage), with the console of
// every page it opens recorded; on failure a screenshot of each page and the
// log are kept in e2e-artifacts/ under the test's name.
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { makeRoomForClientRequests } from './backend';
import { ARTIFACTS_DIR, e2e } from './env';

/**
 * Handed to the test body and to keepArtifacts; log is one shared array that watch keeps appending
 * to while the test runs.
 */
export interface BrowserSession {
  page: Page;
  context: BrowserContext;
  /** Console, page errors and failed API calls of every page so far. */
  log: string[];
}

/**
 * A value ends at &, #, whitespace or a quote, so "code=abc&x=1" becomes "code=[redacted]&x=1".
 * The prefixed token names are spelled out because an underscore is a word character, so \b finds
 * no boundary before "token" in "access_token".
 */
const TOKEN_PARAM = /\b(access_token|refresh_token|provider_token|token|code)=[^&#\s"']+/g;

/** Session tokens travel in redirect URLs; keep them out of logs and artifacts. */
export function redact(text: string): string {
  return text.replace(TOKEN_PARAM, '$1=[redacted]');
}

/**
 * Changes the error in place, keeping its class and identity. The stack is a separate string that
 * usually repeats the message, so both are rewritten; thrown non-Error values pass through as they
 * are.
 */
function redactError(err: unknown): unknown {
  if (err instanceof Error) {
    err.message = redact(err.message);
    if (err.stack) err.stack = redact(err.stack);
  }
  return err;
}

/**
 * NFD splits accented letters so their marks can be dropped: "Cerere trimisă ✅" becomes
 * "Cerere-trimisa". A name with no usable characters becomes "test".
 */
export function artifactName(testName: string): string {
  return (
    testName
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 100) || 'test'
  );
}

/**
 * Lines go in raw, URLs included; redaction happens when keepArtifacts writes the file.
 */
function watch(page: Page, label: string, log: string[]) {
  const stamp = () => new Date().toISOString().slice(11, 23);
  page.on('console', (m) => log.push(`${stamp()} [${label}] ${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => log.push(`${stamp()} [${label}] pageerror: ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) => log.push(`${stamp()} [${label}] requestfailed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) log.push(`${stamp()} [${label}] http ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) log.push(`${stamp()} [${label}] navigated: ${f.url()}`);
  });
}

async function keepArtifacts(name: string, session: BrowserSession, err: unknown) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const pages = session.context.pages();
  for (const [i, p] of pages.entries()) {
    const file = path.join(ARTIFACTS_DIR, `${name}${i ? `.popup${i}` : ''}.png`);
    // A page that cannot be captured must not stop the log from being written or hide the test's
    // own error.
    await p.screenshot({ path: file, fullPage: true, timeout: 5000 }).catch(() => undefined);
    session.log.push(`[artifact] page ${i} at ${redact(p.url())} → ${file}`);
  }
  const text = [...session.log, '', `failure: ${(err as Error)?.stack ?? String(err)}`].join('\n');
  fs.writeFileSync(path.join(ARTIFACTS_DIR, `${name}.log`), redact(text) + '\n');
}

export interface BrowserOptions {
  /** The phone's time zone; a Romanian phone unless told. */
  timezoneId?: string;
  /**
   * Lets the app's service worker run (the app shell for offline reloads). Off unless told:
   * requests a worker makes pass by `page.route`, which other tests hold scripts back with.
   */
  appShell?: boolean;
}

export async function inBrowser(t: TestContext, fn: (s: BrowserSession) => Promise<void>, options: BrowserOptions = {}): Promise<void> {
  const { browser, appUrl } = e2e();
  await makeRoomForClientRequests();
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 420, height: 900 },
    locale: 'ro-RO',
    timezoneId: options.timezoneId ?? 'Europe/Bucharest',
    serviceWorkers: options.appShell ? 'allow' : 'block',
  });
  context.setDefaultTimeout(15_000);
  context.setDefaultNavigationTimeout(20_000);
  const log: string[] = [];
  let opened = 0;
  context.on('page', (p) => watch(p, opened++ === 0 ? 'main' : `popup${opened - 1}`, log));
  const page = await context.newPage();
  const session = { page, context, log };
  try {
    await fn(session);
  } catch (err) {
    await keepArtifacts(artifactName(t.name), session, err);
    throw redactError(err);
  } finally {
    await context.close().catch(() => undefined);
  }
}
