/*
 * Drives the app's first screens in a browser and checks which path a start without a session ends
 * on. Both tests begin at "/" and expect the welcome; they differ in the button pressed there, and
 * a second start at "/" then shows whether that button made the app remember the introduction as
 * done.
 */
import { describe, test } from 'node:test';
import { inBrowser } from './support/browser';
import { TEXT, byText, pressable, waitForPath } from './support/app';

describe('bun venit și introducere', () => {
  test('prima vizită arată bun venit; după „Sari peste introducere” pornirea deschide login', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/');
      await waitForPath(page, '/welcome');
      await byText(page, TEXT.welcomeHeadline).waitFor();

      await pressable(page, TEXT.skipIntro).click();
      await waitForPath(page, '/login');
      await byText(page, TEXT.loginLine).waitFor();

      // A new start of the app without a session now skips the welcome.
      await page.goto('/');
      await waitForPath(page, '/login');
      // The reload starts the app at /login itself, so the result covers that entry as well as
      // "/".
      await page.reload();
      await waitForPath(page, '/login');
      await byText(page, TEXT.loginLine).waitFor();
    }));

  test('„Am deja cont” deschide login peste bun venit fără să marcheze introducerea', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/');
      await waitForPath(page, '/welcome');
      await pressable(page, TEXT.haveAccount).click();
      await waitForPath(page, '/login');
      await byText(page, TEXT.loginLine).waitFor();

      await page.goBack();
      await waitForPath(page, '/welcome');
      await byText(page, TEXT.welcomeHeadline).waitFor();

      // This second start is the actual check: had the button marked the introduction as done, the
      // app would go to /login, as in the first test.
      await page.goto('/');
      await waitForPath(page, '/welcome');
    }));
});
