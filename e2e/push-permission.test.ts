// When the browser is asked to allow notifications: a client after sending a
// request (the app's question first), a provider on the first visit to the
// requests feed, an administrator never; and what the profile then says, with
// the browser allowing and refusing. The browser's prompt is played by
// Playwright's permissions: granted at the moment the person would say yes,
// never granted for a refusal (Chromium then answers "denied").
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOME_PATH, TEXT, byText, demoPassword, expectAlert, pressable, signInWithPassword, waitForPath } from './support/app';
import { inBrowser } from './support/browser';
import { PUSH_QUESTION, addressOf, fillRequestForm, openFeed, removeJourneyBookings, uniqueDetails } from './support/journey';
import { closeRequestSent, signInAsClient } from './support/patient';

const BLOCKED = 'Browserul blochează notificările Korvel. Le permiți din setările site-ului: apasă iconița de lângă adresă, apoi Notificări → Permite.';
const NOT_ON = 'Notificările nu sunt pornite în acest browser.';
const WEB_PUSH_LINE =
  'Setarea ține de contul tău și se aplică în aplicația Korvel de pe telefon: cereri, oferte, alegeri și mesaje. Browserul nu le primește.';

/** Counts the page's calls of the browser's permission prompt, from the first script on. */
async function countPrompts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    if (!('Notification' in window)) return;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      w.__prompts++;
      return original(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
}

async function openProfile(page: Page) {
  await pressable(page, 'Profil').click();
  await waitForPath(page, '/profile');
  await byText(page, 'Notificări pe telefon').waitFor();
}

describe('permisiunea pentru notificări', () => {
  for (const allowed of [true, false]) {
    test(`a client is asked after the first request, the browser ${allowed ? 'allows' : 'refuses'}, and the profile says so`, (t) =>
      inBrowser(t, async ({ page, context }) => {
        const prompts = await countPrompts(page);
        const details = uniqueDetails();
        try {
          await signInAsClient(page);
          assert.equal(await prompts(), 0, 'signing in asks nothing');
          await fillRequestForm(page, details);
          await pressable(page, 'Trimite cererea').click();
          // The address differs from the profile's: that question comes first, then the push one.
          await closeRequestSent(page, 'Nu');
          const question = await expectAlert(page, PUSH_QUESTION, 'Îți trimitem o notificare când un furnizor poate prelua cererea și când îți scrie.');
          if (allowed) await context.grantPermissions(['notifications']);
          await question.getByRole('button', { name: 'Da' }).click();
          await question.waitFor({ state: 'hidden' });
          // A refusal comes from the browser's prompt; an allowing browser may answer without one.
          if (!allowed) await page.waitForFunction(() => (window as unknown as { __prompts: number }).__prompts === 1);
          await openProfile(page);
          await byText(page, WEB_PUSH_LINE).waitFor();
          await page.getByRole('switch', { name: 'Notificări pe telefon' }).getByText('Pornit în aplicație', { exact: true }).waitFor();
          assert.equal(await byText(page, 'Pornit').count(), 0, 'no switch claims a phone here');
          if (allowed) {
            assert.equal(await page.evaluate(() => Notification.permission), 'granted');
            assert.equal(await byText(page, BLOCKED).count() + (await byText(page, NOT_ON).count()), 0);
          } else {
            await byText(page, BLOCKED).waitFor();
          }
        } finally {
          await removeJourneyBookings([addressOf(details)]);
        }
      }));
  }

  test('a client who answers "Nu acum" is not asked again, and can turn notifications on from the profile', (t) =>
    inBrowser(t, async ({ page }) => {
      const prompts = await countPrompts(page);
      const first = uniqueDetails();
      const second = uniqueDetails();
      try {
        await signInAsClient(page);
        await fillRequestForm(page, first);
        await pressable(page, 'Trimite cererea').click();
        await closeRequestSent(page, 'Nu');
        const question = await expectAlert(page, PUSH_QUESTION);
        await question.getByRole('button', { name: 'Nu acum' }).click();
        await question.waitFor({ state: 'hidden' });

        await page.goto('/home');
        await byText(page, TEXT.patientHome).waitFor();
        await fillRequestForm(page, second);
        await pressable(page, 'Trimite cererea').click();
        await closeRequestSent(page, 'Nu');
        await openProfile(page);
        assert.equal(await page.getByRole('dialog').filter({ hasText: PUSH_QUESTION }).count(), 0, 'asked once only');
        assert.equal(await prompts(), 0);
        await byText(page, NOT_ON).waitFor();
        // The profile's button shows the browser's prompt; refused there, the card says how to allow them.
        await pressable(page, 'Pornește notificările').click();
        await byText(page, BLOCKED).waitFor();
        assert.equal(await prompts(), 1);
      } finally {
        await removeJourneyBookings([addressOf(first), addressOf(second)]);
      }
    }));

  for (const allowed of [true, false]) {
    test(`a provider is asked on the first visit to the feed, the browser ${allowed ? 'allows' : 'refuses'}`, (t) =>
      inBrowser(t, async ({ page, context }) => {
        const prompts = await countPrompts(page);
        if (allowed) await context.grantPermissions(['notifications']);
        // openFeed signs in and waits for the home before it opens the feed.
        await openFeed(page, 'asistent1@korvel.test');
        if (!allowed) await page.waitForFunction(() => (window as unknown as { __prompts: number }).__prompts === 1);
        await openProfile(page);
        if (allowed) {
          await page.getByRole('switch', { name: 'Notificări pe telefon' }).getByText('Pornit în aplicație', { exact: true }).waitFor();
          assert.equal(await byText(page, BLOCKED).count() + (await byText(page, NOT_ON).count()), 0);
          assert.equal(await prompts(), 0, 'an allowed browser is not prompted');
        } else {
          await byText(page, BLOCKED).waitFor();
          // A second visit to the feed does not ask again.
          await pressable(page, 'Cereri').click();
          await byText(page, 'Cereri primite').waitFor();
          await openProfile(page);
          await byText(page, BLOCKED).waitFor();
          assert.equal(await prompts(), 1);
        }
      }));
  }

  test('an administrator is never asked', (t) =>
    inBrowser(t, async ({ page }) => {
      const prompts = await countPrompts(page);
      await signInWithPassword(page, 'admin@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.admin);
      await byText(page, TEXT.adminHome).waitFor();
      await page.goto('/orders');
      await waitForPath(page, '/orders');
      assert.equal(await prompts(), 0);
      assert.equal(await page.evaluate(() => Notification.permission), 'default');
    }));
});
