// The web app without a connection: the page's worker keeps the app, the phone's copy the data.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The page came from the app shell's worker, not the network. */
export async function fromAppShell(page: Page): Promise<void> {
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller != null), true);
}

/**
 * Waits until a reload without a connection can open the app: the page's worker controls it and
 * holds the app page and every script the page has loaded, and the phone's copy holds `marker`.
 */
export async function keptForOffline(page: Page, marker: string): Promise<void> {
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker?.controller) return false;
    const scripts = [...document.scripts].map((s) => s.src).filter(Boolean);
    const hits = await Promise.all([...scripts, '/index.html'].map((url) => caches.match(url)));
    return hits.every(Boolean);
  });
  await page.waitForFunction(
    (text) => Object.keys(localStorage).some((key) => key.startsWith('korvel-offline-') && (localStorage.getItem(key) ?? '').includes(text)),
    marker,
  );
}
