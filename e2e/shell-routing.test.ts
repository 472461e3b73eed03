/*
 * Checks where an address typed into the browser ends up, depending on who is signed in. Visitors
 * land on an entry screen, a signed-in user whose role lacks the page goes to their own home, and
 * an unknown address gets a Romanian page with a way home. Most tests sign in first and then call
 * goto, which loads the app afresh, so the session has to be picked up again before the route is
 * decided. Absence is asserted only after some expected text is drawn, since count() does not
 * wait.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import {
  HOME_PATH,
  TEXT,
  byText,
  demoPassword,
  nurseGreeting,
  pathOf,
  pressable,
  signInWithPassword,
  waitForPath,
} from './support/app';

/**
 * Either entry screen is accepted, because these tests do not skip the onboarding and do not care
 * which of the two is chosen.
 */
const WELCOME_OR_LOGIN = (path: string) => path === '/welcome' || path === '/login';

describe('adrese tastate în browser', () => {
  for (const address of ['/home', '/requests', '/bookings', '/profile']) {
    test(`un vizitator neautentificat care deschide ${address} ajunge la intrare, fără vreo pagină de acasă`, (t) =>
      inBrowser(t, async ({ page }) => {
        await page.goto(address);
        await page.waitForURL((url) => WELCOME_OR_LOGIN(url.pathname));
        // Only once the entry screen is drawn does "no greeting" say anything.
        await byText(page, TEXT.loginLine).or(byText(page, TEXT.welcomeHeadline)).first().waitFor();
        // The caret ties the match to the start of the text, where a home page's greeting would
        // stand.
        assert.equal(await byText(page, /^Bună,/).count(), 0);
        assert.equal(await byText(page, TEXT.signOut).count(), 0);
      }));
  }

  test('după deconectare, „Înapoi” nu mai arată pagina de profil', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.patient);
      await page.goto('/profile');
      await pressable(page, TEXT.signOut).click();
      await page.waitForURL((url) => WELCOME_OR_LOGIN(url.pathname));

      // Back returns to the history entry of a page that was drawn while signed in; it must lead
      // to an entry screen again, without the sign-out button.
      await page.goBack();
      await page.waitForURL((url) => WELCOME_OR_LOGIN(url.pathname));
      await byText(page, TEXT.loginLine).or(byText(page, TEXT.welcomeHeadline)).first().waitFor();
      assert.equal(await byText(page, TEXT.signOut).count(), 0);
    }));

  test('reîncărcată pe /bookings, pagina rămâne la programări și când scriptul ecranelor sosește după profil', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.patient);
      // The signed-in screens' script is held back until the session's profile has been read.
      let release = () => undefined as void;
      // The executor runs at once, so release already holds the resolver here; until it is called,
      // every matching request stays parked on the promise.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Set up after signing in, so only the load of /bookings below is held back. The pattern
      // takes a hexadecimal suffix with or without a query, such as /signed-in-3fa9.js?v=1.
      await page.route(/\/signed-in-[0-9a-f]+\.js(\?|$)/, async (route) => {
        await released;
        await route.continue();
      });
      // The wait is created before goto and awaited after it; a response that came in before
      // anyone listened would be missed and the test would hang until its timeout.
      const profileRead = page.waitForResponse((res) => res.url().includes('/rest/v1/profiles'));
      await page.goto('/bookings');
      await profileRead;
      // Releasing only now forces the order under test: profile first, screens second. Releasing
      // earlier would let the script win and prove nothing about the late case.
      release();
      await byText(page, 'Programările mele').waitFor();
      assert.equal(pathOf(page), '/bookings');
    }));

  test('un client care tastează /requests ajunge la pagina lui de acasă', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.patient);
      await page.goto('/requests');
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
    }));

  test('o asistentă care tastează /bookings ajunge la pagina ei de acasă', (t) =>
    inBrowser(t, async ({ page }) => {
      // Read from the backend's side before the browser is used, so the last step can wait for
      // this nurse's own greeting.
      const greeting = await nurseGreeting('asistent1@korvel.test');
      await signInWithPassword(page, 'asistent1@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.nurse);
      await page.goto('/bookings');
      await waitForPath(page, HOME_PATH.nurse);
      await byText(page, greeting).waitFor();
    }));

  test('administratorul are triajul la /feedback-triage, și după reîncărcare; /feedback rămâne formularul', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'admin@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.admin);
      await page.goto('/feedback-triage');
      // The number in brackets, as in "Feedback (3)", tells the triage list from the form, whose
      // text is checked at the end.
      await byText(page, /^Feedback \(\d+\)$/).waitFor();
      await page.reload();
      await byText(page, /^Feedback \(\d+\)$/).waitFor();
      assert.equal(pathOf(page), '/feedback-triage');

      await page.goto('/feedback');
      await byText(page, 'Trimite feedback').waitFor();
    }));

  test('o adresă necunoscută arată pagina în română, care duce acasă', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.patient);
      await page.goto('/nu-exista');
      await byText(page, 'Pagina nu există').waitFor();
      assert.equal(await byText(page, 'Unmatched Route', false).count(), 0);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ro');

      await pressable(page, 'Mergi la pagina principală').click();
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
    }));
});
