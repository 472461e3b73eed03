import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { inBrowser } from './support/browser';
import { byText, TEXT } from './support/app';

describe('prima încărcare', () => {
  test('cât timp scriptul nu a sosit, pagina arată numele aplicației; apoi ecranul de bun venit îl înlocuiește', (t) =>
    inBrowser(t, async ({ page }) => {
      // Scripts are held back as on a slow network, until the splash has been seen.
      const held: Route[] = [];
      let release = false;
      await page.route(/\.js(\?|$)/, (route) => {
        if (release) void route.continue();
        else held.push(route);
      });
      await page.goto('/', { waitUntil: 'commit' });
      await byText(page, 'Korvel').waitFor();
      await byText(page, 'Se încarcă…').waitFor();
      assert.ok(held.length > 0, 'no script was asked for');

      release = true;
      for (const route of held.splice(0)) await route.continue();
      await byText(page, TEXT.skipIntro).waitFor();
      assert.equal(await page.getByText('Se încarcă…', { exact: true }).count(), 0);
    }));
});
