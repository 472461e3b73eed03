/*
 * Covers password sign-in for the three roles, the quick-test chips, a wrong password, signing out
 * and a client turned away from the admin dashboard. The role table drives one test per row, each
 * comparing the landing path and a text that belongs to that home. Every test opens its own page
 * through inBrowser and signs in there when it needs a session.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import {
  HOME_PATH,
  TEXT,
  byText,
  closeAlert,
  demoPassword,
  expectAlert,
  field,
  nurseGreeting,
  pathOf,
  pressable,
  signInWithPassword,
  skipOnboarding,
  waitForPath,
} from './support/app';

/**
 * A null marker means the text depends on the account and is fetched when the test runs; the table
 * itself is built while the file loads, where nothing is awaited.
 */
const ROLES = [
  // Typed with capitals and spaces: the screen trims and lower-cases it.
  { who: 'clientul', typed: '  Client@Korvel.TEST ', home: HOME_PATH.patient, marker: TEXT.patientHome },
  { who: 'asistenta', typed: 'asistent1@korvel.test', home: HOME_PATH.nurse, marker: null },
  { who: 'administratorul', typed: 'admin@korvel.test', home: HOME_PATH.admin, marker: TEXT.adminHome },
];

describe('autentificare cu email și parolă', () => {
  for (const role of ROLES) {
    test(`${role.who} intră în cont, ajunge acasă și rămâne conectat după reîncărcare`, (t) =>
      inBrowser(t, async ({ page }) => {
        // Only the nurse's row reaches the right-hand side, so the typed address is passed on
        // exactly as the table has it.
        const marker = role.marker ?? (await nurseGreeting(role.typed));
        await signInWithPassword(page, role.typed, demoPassword());
        await waitForPath(page, role.home);
        await byText(page, marker).waitFor();

        // Same address, same home: on the web the patient and provider homes share "/home".
        await page.reload();
        await byText(page, marker).waitFor();
        // The path is compared after the marker is visible, when any redirect that follows the
        // reload would already have drawn another screen.
        assert.equal(pathOf(page), role.home);
      }));
  }

  test('„Test rapid” pune în câmpul de email adresele conturilor demo din build', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/login');
      await pressable(page, 'Test rapid').click();
      const chips: [string, string][] = [
        ['Client', 'client@korvel.test'],
        ['Asistentă', 'asistent1@korvel.test'],
        ['Medic', 'medic@korvel.test'],
        ['Admin', 'admin@korvel.test'],
      ];
      for (const [label, email] of chips) {
        // All four addresses differ, so a chip that did nothing would leave the previous one in
        // the field and fail under its own label.
        await pressable(page, label).click();
        assert.equal(await field(page, 'Email').inputValue(), email, label);
      }
      // The chips fill in the address alone; the password must still be typed.
      assert.equal(await field(page, 'Parolă').inputValue(), '');
    }));

  test('o parolă greșită e spusă în română în alerta „Eroare”', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', 'nu-e-parola-1');
      const alert = await expectAlert(page, 'Eroare', 'Email sau parolă greșită.');
      await closeAlert(alert);
      assert.equal(pathOf(page), '/login');
      // Not busy any more: the button reads its label again.
      await pressable(page, TEXT.loginButton).waitFor();
    }));

  test('„Deconectare” întoarce la login după ce introducerea a fost sărită', (t) =>
    inBrowser(t, async ({ page }) => {
      // With the onboarding skipped, signing out has one exact destination, /login, which the
      // waits below rely on.
      await skipOnboarding(page);
      await signInWithPassword(page, 'admin@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.admin);
      await byText(page, TEXT.adminHome).waitFor();

      await pressable(page, TEXT.signOut).click();
      await waitForPath(page, '/login');
      await byText(page, TEXT.loginLine).waitFor();

      // The session is gone for good, not just hidden.
      await page.goto('/dashboard');
      // A full load of a signed-in address must end at /login, which it would not if a stored
      // session were still picked up.
      await waitForPath(page, '/login');
    }));

  test('un client care deschide panoul de administrare e trimis la pagina lui', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();

      await page.goto('/dashboard');
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
      // The client's home is already drawn at this point, so a count of zero means the dashboard
      // is not shown beside it or left behind.
      assert.equal(await byText(page, TEXT.adminHome).count(), 0);
    }));
});
