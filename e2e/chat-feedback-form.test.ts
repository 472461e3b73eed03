/*
 * Follows one feedback message from the nurse's form, through its stored row, to the
 * administrator's list. The message text built with marker is the key throughout: it finds the
 * row, the card on the administrator's page and the row to delete at the end. The administrator
 * signs in only after the row has been checked, so a failure shows which half of the path broke.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HOME_PATH, byText, demoPassword, expectAlert, field, pressable, signInWithPassword, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { marker } from './support/chat';

const DESCRIPTION = 'Ce ai încercat și ce s-a întâmplat?';

describe('formularul de feedback', () => {
  test('feedback-ul trimis de o asistentă apare ca „Nou” în lista administratorului', (t) =>
    inBrowser(t, ({ page: nurse }) =>
      inBrowser(t, async ({ page: admin }) => {
        const message = marker('Harta nu se încarcă');
        try {
          await signInWithPassword(nurse, 'asistent1@korvel.test', demoPassword());
          await waitForPath(nurse, HOME_PATH.nurse);
          await nurse.goto('/feedback');
          await byText(nurse, 'Trimite feedback').waitFor();

          // Too short first: the button stays off.
          await field(nurse, DESCRIPTION).fill(' ab ');
          // The text is four characters long with its spaces but only two without them, and the
          // button must still be off.
          assert.equal(await pressable(nurse, 'Trimite').getAttribute('aria-disabled'), 'true');

          await field(nurse, DESCRIPTION).fill(message);
          await pressable(nurse, 'Trimite').click();
          const thanks = await expectAlert(
            nurse,
            'Mulțumim! 🙏',
            'Feedback-ul tău a fost trimis și va fi luat în considerare.',
          );
          await thanks.getByRole('button', { name: 'OK' }).click();
          // Closing the thank-you alert takes the nurse back to her home page.
          await waitForPath(nurse, HOME_PATH.nurse);

          const { data, error } = await backendAsService()
            .from('feedback')
            .select('kind,role,status,app_version,message')
            .eq('message', message);
          assert.equal(error, null);
          // An exact match on the whole list, so a missing row fails and so does a second one from
          // a double send. The version is written out here and again in the card's pattern below;
          // both must follow the app's version.
          assert.deepEqual(data, [{ kind: 'bug', role: 'nurse', status: 'new', app_version: '1.0.0', message }]);

          await signInWithPassword(admin, 'admin@korvel.test', demoPassword());
          await waitForPath(admin, HOME_PATH.admin);
          await admin.goto('/feedback-triage');
          await byText(admin, message).waitFor();
          // The message's own card: the block right around its text.
          const card = byText(admin, message).locator('xpath=..');
          await card.getByText('🐞 Bug', { exact: true }).waitFor();
          await card.getByText('Nou', { exact: true }).waitFor();
          // Only the start of the line is fixed; whatever follows the last dot separator is left
          // open.
          await card.getByText(/^nurse · v1\.0\.0 · /).waitFor();
        } finally {
          // Runs after a failure too, and matches no row if the message was never sent.
          await backendAsService().from('feedback').delete().eq('message', message);
        }
      }),
    ));
});
