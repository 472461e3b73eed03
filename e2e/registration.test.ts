/*
 * Registers a client through the form, follows the emailed confirmation link and checks both the
 * landing page and the stored profile. The inputs are deliberately untidy, so the final profile
 * checks also cover how name and phone are normalised. A second, shorter run leaves one field
 * empty and expects an alert.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import {
  HOME_PATH,
  TEXT,
  byText,
  closeAlert,
  confirmationLink,
  expectAlert,
  field,
  phraseWasSeen,
  pressable,
  profileOf,
  recordPhrase,
  uniqueEmail,
  visible,
  waitForPath,
} from './support/app';

const COMPLETING = 'Finalizăm autentificarea...';

describe('înregistrarea unui client nou', () => {
  test('contul nou se confirmă din linkul primit pe email și ajunge pe pagina clientului', (t) =>
    inBrowser(t, async ({ page, context }) => {
      const email = uniqueEmail('ioana.pop');
      // Recording starts before the first navigation because the phrase may pass too quickly for
      // an ordinary wait; it is looked up after the landing page has appeared.
      await recordPhrase(context, COMPLETING);

      await page.goto('/login');
      await pressable(page, 'Înregistrează-te').click();
      await waitForPath(page, '/register');
      await byText(page, 'Cont nou').waitFor();

      // The outer spaces must be gone from the stored name, which is compared with 'Ioana Pop'.
      await field(page, 'Nume complet').fill('  Ioana Pop ');
      // Typed in capitals but looked up below in its original form, so registration must not
      // depend on letter case.
      await field(page, 'Email').fill(email.toUpperCase());
      // Stored without the spaces, as '0722123456'.
      await field(page, 'Telefon').fill('0722 123 456');
      await field(page, 'Parolă').fill('Parola-Noua-2026');
      await visible(page.getByRole('checkbox', { name: 'Accept Termeni și confidențialitate' })).click();
      await pressable(page, 'Creează cont').click();
      const alert = await expectAlert(
        page,
        'Succes',
        'Verifică email-ul. Linkul de confirmare trebuie să redeschidă aplicația Korvel.',
      );
      await closeAlert(alert);

      // Confirmation is pending: no profile yet is fine, a non-patient one is not.
      const before = await profileOf(email);
      assert.ok(before === null || before.role === 'patient', `profile before confirmation: ${JSON.stringify(before)}`);

      const link = await confirmationLink(email);
      await page.goto(link);
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();
      await byText(page, /Bună, Ioana/, false).waitFor();
      assert.ok(await phraseWasSeen(page, COMPLETING), `"${COMPLETING}" was never shown`);

      const profile = await profileOf(email);
      assert.ok(profile, 'no profiles row after confirmation');
      assert.equal(profile.role, 'patient');
      assert.equal(profile.full_name, 'Ioana Pop');
      assert.equal(profile.phone, '0722123456');
    }));

  test('câmpurile goale opresc înregistrarea', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/register');
      // The phone is the field left out; name, email and password are valid, so the alert can be
      // traced to it.
      await field(page, 'Nume complet').fill('Fără Telefon');
      await field(page, 'Email').fill(uniqueEmail('fara.telefon'));
      await field(page, 'Parolă').fill('Parola-Noua-2026');
      await pressable(page, 'Creează cont').click();
      await closeAlert(await expectAlert(page, 'Completează toate câmpurile'));
    }));
});
