// What the browser build is to someone on a keyboard or a screen reader, or at 400 % zoom:
// where Tab goes, where focus lands after each move, what the reader hears and what the page is called.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byText, waitForPath } from './support/app';
import { inBrowser } from './support/browser';
import { signInAsClient } from './support/patient';

/** What has the keyboard focus: its name, and whether it lies in a part of the page nobody sees. */
async function focusedControl(page: Page): Promise<{ name: string; hidden: boolean; heading: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '(page)', hidden: false, heading: false };
    const name = (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().slice(0, 50);
    const hidden = !!el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    return { name, hidden, heading: el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName) };
  });
}

/** Presses Tab `presses` times and lists every stop inside a screen nobody sees. */
async function hiddenTabStops(page: Page, presses: number): Promise<string[]> {
  const hidden: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    if (stop.hidden) hidden.push(stop.name);
  }
  return hidden;
}

async function waitForFocusedHeading(page: Page, text: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ([source, flags]) => {
      const el = document.activeElement as HTMLElement | null;
      return !!el && el.getAttribute('role') === 'heading' && new RegExp(source, flags).test(el.innerText.trim());
    },
    typeof text === 'string' ? [`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''] : [text.source, text.flags],
  );
}

describe('tastatură și cititor de ecran', () => {
  test('ecranele de sub cel de sus sunt în afara Tab-ului, iar focusul trece la titlul ecranului nou', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      const card = page.getByRole('button', { name: /^Îngrijire la domiciliu/ });
      await card.focus();
      await page.keyboard.press('Enter');
      await waitForPath(page, '/services');
      await byText(page, 'Perfuzie').waitFor();
      await waitForFocusedHeading(page, /.+/);
      assert.deepEqual(await hiddenTabStops(page, 40), []);

      // A screen pushed over the tabs: the tabs below are out of reach too.
      await page.goto('/feedback');
      await byText(page, 'Trimite feedback').waitFor();
      await waitForFocusedHeading(page, /.+/);
      assert.deepEqual(await hiddenTabStops(page, 25), []);
    }));
});
