import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HOME_PATH, byText, demoPassword, expectAlert, field, pressable, signInWithPassword, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { marker } from './support/chat';

describe('formularul de feedback', () => {
  test('feedback-ul trimis de o asistentă ajunge la administratori ca „nou”', (t) =>
    inBrowser(t, async ({ page }) => {
      const message = marker('Harta nu se încarcă');
      try {
        await signInWithPassword(page, 'asistent1@korvel.test', demoPassword());
        await waitForPath(page, HOME_PATH.nurse);
        await page.goto('/feedback');
        await byText(page, 'Trimite feedback').waitFor();

        // Too short first: the button stays off.
        await field(page, 'Ce ai încercat și ce s-a întâmplat?').fill(' ab ');
        assert.equal(await pressable(page, 'Trimite').getAttribute('aria-disabled'), 'true');

        await field(page, 'Ce ai încercat și ce s-a întâmplat?').fill(message);
        await pressable(page, 'Trimite').click();
        const thanks = await expectAlert(page, 'Mulțumim! 🙏', 'Feedback-ul tău a fost trimis și va fi luat în considerare.');
        await thanks.getByRole('button', { name: 'OK' }).click();
        await waitForPath(page, HOME_PATH.nurse);

        const { data, error } = await backendAsService()
          .from('feedback')
          .select('kind,role,status,app_version,message')
          .eq('message', message);
        assert.equal(error, null);
        assert.deepEqual(data, [{ kind: 'bug', role: 'nurse', status: 'new', app_version: '1.0.0', message }]);
      } finally {
        await backendAsService().from('feedback').delete().eq('message', message);
      }
    }));
});
