/*
 * Checks what a visitor sees while scripts are late or fail to arrive, by catching requests in the
 * browser and deciding when they go on. Both tests keep the caught routes in held and steer the
 * handler with a flag, release in one and failing in the other. The flag changes what happens to
 * later requests only; those already held must be continued or aborted one by one.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { inBrowser } from './support/browser';
import {
  byText,
  closeAlert,
  demoPassword,
  expectAlert,
  HOME_PATH,
  pressable,
  signInWithPassword,
  TEXT,
  waitForPath,
} from './support/app';

// The backend client's own script, fetched after the first screen.
const CLIENT_SCRIPT = /\/supabase-client-[0-9a-f]+\.js(\?|$)/;

describe('prima încărcare', () => {
  test('cât timp scriptul nu a sosit, pagina arată numele aplicației; apoi ecranul de bun venit îl înlocuiește', (t) =>
    inBrowser(t, async ({ page }) => {
      // Scripts are held back as on a slow network, until the splash has been seen.
      const held: Route[] = [];
      // Read by the handler at each request, so setting it to true lets later scripts straight
      // through.
      let release = false;
      await page.route(/\.js(\?|$)/, (route) => {
        if (release) void route.continue();
        else held.push(route);
      });
      // 'commit' returns as soon as the response starts; the default waits for the load event,
      // which the held scripts would keep from coming.
      await page.goto('/', { waitUntil: 'commit' });
      await byText(page, 'Korvel').waitFor();
      await byText(page, 'Se încarcă…').waitFor();
      assert.ok(held.length > 0, 'no script was asked for');

      // Set before the loop: a script requested while the held ones are being continued would
      // otherwise land in held after splice(0) had emptied it, and stay stuck.
      release = true;
      for (const route of held.splice(0)) await route.continue();
      await byText(page, TEXT.skipIntro).waitFor();
      assert.equal(await page.getByText('Se încarcă…', { exact: true }).count(), 0);
    }));

  test('ecranul de bun venit și cel de autentificare apar fără scriptul clientului de server; dacă el nu sosește, „Intră în cont” spune că nu e conexiune, iar a doua încercare intră', (t) =>
    inBrowser(t, async ({ page }) => {
      let failing = true;
      const held: Route[] = [];
      let firstHeld = () => undefined as void;
      // The promise hands its resolve to firstHeld, so the handler can signal the first held
      // request; further calls change nothing.
      const asked = new Promise<void>((resolve) => (firstHeld = resolve));
      await page.route(CLIENT_SCRIPT, (route) => {
        if (!failing) return void route.continue();
        held.push(route);
        firstHeld();
      });

      await page.goto('/');
      await byText(page, TEXT.welcomeHeadline).waitFor();
      await pressable(page, TEXT.skipIntro).click();
      await waitForPath(page, '/login');
      await byText(page, TEXT.loginLine).waitFor();
      // Fetched behind the first screen, and held back.
      await asked;

      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      // Aborted only after the sign-in attempt, so that attempt meets a script still on its way,
      // which then fails as if the connection were down.
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
      const alert = await expectAlert(
        page,
        'Eroare',
        'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.',
      );
      await closeAlert(alert);

      // Must come before the second click, or the new request for the script would be held as
      // well. The form is not filled in again, so the retry uses what was typed.
      failing = false;
      await pressable(page, TEXT.loginButton).click();
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
    }));
});
