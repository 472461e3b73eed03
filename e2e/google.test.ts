/*
 * Signs in through Google once as a new person and once as an existing administrator, and compares
 * the profile stored in the backend before and after. The first sign-in must create a patient
 * profile, the second must leave the existing one untouched. In both, the home screen is awaited
 * before the profile is read again, so the sign-in has finished by then.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import {
  HOME_PATH,
  TEXT,
  byText,
  profileOf,
  signInWithGoogle,
  uniqueEmail,
  waitForPath,
} from './support/app';

describe('autentificare cu Google', () => {
  test('prima autentificare Google creează un client cu numele din contul Google', (t) =>
    inBrowser(t, async ({ page }) => {
      const email = uniqueEmail('mihai.google');
      // Without this, a leftover profile could pass for one created by the sign-in.
      assert.equal(await profileOf(email), null);

      await page.goto('/login');
      await signInWithGoogle(page, { email, name: 'Mihai Georgescu' });
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
      await byText(page, /Bună, Mihai/, false).waitFor();

      const profile = await profileOf(email);
      assert.ok(profile, 'no profiles row after the Google sign-in');
      assert.equal(profile.role, 'patient');
      assert.equal(profile.full_name, 'Mihai Georgescu');
    }));

  test('administratorul intrat cu Google ajunge pe panou și își păstrează rolul', (t) =>
    inBrowser(t, async ({ page }) => {
      const before = await profileOf('admin@korvel.test');
      assert.equal(before?.role, 'admin');

      await page.goto('/login');
      // The name differs on purpose from the stored one: if signing in copied it into the profile,
      // the comparison with before would fail.
      await signInWithGoogle(page, { email: 'admin@korvel.test', name: 'Alt Nume Google' });
      await waitForPath(page, HOME_PATH.admin);
      await byText(page, TEXT.adminHome).waitFor();

      const after = await profileOf('admin@korvel.test');
      assert.deepEqual(after, before);
    }));
});
