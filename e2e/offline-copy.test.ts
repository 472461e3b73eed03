/*
 * Checks that a list seen online can be opened again from the phone's copy after the connection is
 * cut and the page reloaded, and that signing out removes that copy. Each test creates its own
 * visit, opens the screen and waits for the copy to be kept before going on. The two offline tests
 * then cut the browser context's connection, while the test process still reaches the backend for
 * cleanup. The order matters: a visit not yet kept could not appear after the reload.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byText, closeAlert, expectAlert, pressable, TEXT, visible } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/env';
import { fromAppShell, keptForOffline } from './support/offline';
import { eveningInDays, NURSE, uniqueMarker } from './support/provider';
import { clientCard, clientChooses, GALATI, NURSE1_PROVIDER_ID, nurseOffers, openClientBookings, openFeed, visitRequest } from './support/visit';

/**
 * Matches a whole line such as "Offline · actualizat la 14:05". The anchors at both ends refuse
 * the same words inside a longer text.
 */
const OFFLINE_LINE = /^Offline · actualizat la \d\d:\d\d$/;

/** SHOTS=1 keeps a picture of the screen, to look at. */
async function shot(page: Page, name: string): Promise<void> {
  // Any non-empty value turns the pictures on, even "0", because environment variables are
  // strings.
  if (!process.env.SHOTS) return;
  fs.mkdirSync(path.join(ARTIFACTS_DIR, 'shots'), { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shots', `${name}.png`) });
}

describe('lista păstrată pe telefon', () => {
  test('programările clientului se deschid fără conexiune, după o reîncărcare, din copia telefonului', (t) =>
    inBrowser(t, async ({ page, context }) => {
      const marker = uniqueMarker('Offline client');
      const { id, address } = await visitRequest(marker, (await eveningInDays(2)).iso, GALATI);
      try {
        await openClientBookings(page);
        await visible(clientCard(page, address)).waitFor();
        // Has to come before the connection is cut: from then on the page can fetch nothing more
        // to keep.
        await keptForOffline(page, marker);
        await shot(page, 'online-client-bookings');

        await context.setOffline(true);
        // The reload throws away what the page held in memory, so a card drawn after it has to
        // come from what was stored.
        await page.reload();
        await visible(clientCard(page, address)).waitFor();
        await visible(page.getByText(OFFLINE_LINE)).waitFor();
        await visible(byText(page, 'Programările mele')).waitFor();
        await fromAppShell(page);
        await shot(page, 'offline-client-bookings');
        // What the copy shows is hers, never the empty list.
        await visible(page.getByText('Nu ai nicio programare încă.', { exact: false })).waitFor({ state: 'detached' });
      } finally {
        // Runs on failure too, so the context is connected again whatever step stopped the test.
        await context.setOffline(false);
        await backendAsService().from('bookings').delete().eq('id', id);
      }
    }, { appShell: true }));

  test('asistenta își vede vizita, cu adresa și notele, fără conexiune, după o reîncărcare', (t) =>
    inBrowser(t, async ({ page, context }) => {
      const marker = uniqueMarker('Offline vizita');
      const { id, address } = await visitRequest(marker, (await eveningInDays(1)).iso, GALATI);
      try {
        // The offer and the choice put the visit in this nurse's hands, so the feed shows it as
        // hers, with the address and notes checked later.
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);
        await openFeed(page, NURSE);
        await visible(byText(page, address)).waitFor();
        await keptForOffline(page, marker);

        await context.setOffline(true);
        await page.reload();
        // The failed read says so once; the visit stays, from the copy.
        await closeAlert(await expectAlert(page, 'Eroare', 'Nu am putut încărca cererile.'));
        await visible(byText(page, 'Cereri primite')).waitFor();
        await visible(byText(page, address)).waitFor();
        // The notes carry the marker too.
        await visible(byText(page, marker)).waitFor();
        await visible(page.getByText(OFFLINE_LINE)).waitFor();
        await fromAppShell(page);
        await shot(page, 'offline-nurse-feed');
      } finally {
        await context.setOffline(false);
        await backendAsService().from('bookings').delete().eq('id', id);
      }
    }, { appShell: true }));

  test('la deconectare, copia de pe telefon pleacă odată cu contul', (t) =>
    inBrowser(t, async ({ page }) => {
      const marker = uniqueMarker('Offline iesire');
      const { id, address } = await visitRequest(marker, (await eveningInDays(2)).iso, GALATI);
      try {
        await openClientBookings(page);
        await visible(clientCard(page, address)).waitFor();
        await keptForOffline(page, marker);
        await page.goto('/profile');
        await pressable(page, TEXT.signOut).click();
        // Polls inside the page until no storage key starts with the prefix. Waiting is needed
        // because the click returns before the sign-out has finished its work.
        await page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.startsWith('korvel-offline-')));
      } finally {
        await backendAsService().from('bookings').delete().eq('id', id);
      }
    }, { appShell: true }));
});
