// The screens' side of the booking moves: a visit the client called off as the nurse sees it,
// a tap on a request another nurse got, and a blocked nurse's home and feed.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { inBrowser } from './support/browser';
import { byText, closeAlert, demoPassword, expectAlert, nurseGreeting, signInWithPassword, visible, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { showBookings } from './support/patient';
import { ARTIFACTS_DIR } from './support/env';
import { NURSE, requestItem, uniqueMarker } from './support/provider';
import {
  GALATI,
  NURSE1_PROVIDER_ID,
  NURSE2,
  TECUCI,
  clientCard,
  clientChooses,
  eveningOffTuesday,
  minutesFromNow,
  nurseOffers,
  openClientBookings,
  openFeed,
  visitRequest,
} from './support/visit';

/**
 * Drives signed-in pages through the screens and compares what they draw with the booking state
 * the support helpers have set up. The first two tests make a request under a fresh marker, which
 * later finds the card in the feed, and then need the order request, nurse's offer, client's
 * choice. The cancellation test makes the offer and choice before opening the pages, while the
 * taken-request test makes them behind an already open feed. The blocked-nurse test creates
 * nothing and reads an account that is already blocked.
 */
const BLOCKED_NURSE = 'blocat@korvel.test';

/** SHOTS=1 keeps a picture of the screen, to look at. */
async function shot(what: Page | Locator, name: string): Promise<void> {
  // Any non-empty value turns pictures on, so SHOTS=0 does too, because the variable is a string.
  if (!process.env.SHOTS) return;
  // With recursive set, an existing folder is no error, so each call can run this without checking
  // first.
  fs.mkdirSync(path.join(ARTIFACTS_DIR, 'shots'), { recursive: true });
  await what.screenshot({ path: path.join(ARTIFACTS_DIR, 'shots', `${name}.png`) });
}

describe('mutările unei programări, pe ecran', () => {
  // The two nested inBrowser calls keep a client page and a nurse page open together, so the
  // nurse's card has to change while she is looking at it, without a reload.
  test('clientul anulează cu „Alt motiv”: asistenta vede doar anularea, cu motivul, fără poze și fără chat', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, async ({ page: nurse }) => {
        const marker = uniqueMarker('Anulare e2e');
        const { id, address } = await visitRequest(marker, minutesFromNow(5 * 60), GALATI);
        // The offer has to exist before the client can choose it, and both come before the feed
        // opens, so the nurse's card starts out in the chosen state.
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);

        await openFeed(nurse, NURSE);
        const item = requestItem(nurse, marker);
        // These two waits prove that the texts were on the card before the cancellation. Without
        // them the zero counts further down would also pass on a card that never showed them.
        await visible(item.getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();
        await visible(item.getByText('Poză confirmare', { exact: true })).waitFor();

        await openClientBookings(client);
        // A locator is resolved again at each use, so the same card variable still finds the visit
        // after it has moved to the other tab.
        const card = clientCard(client, address);
        await visible(card.getByText('Vine la tine', { exact: true })).waitFor();
        await visible(card.getByText('Anulează cererea', { exact: true })).click();
        const dialog = await expectAlert(client, 'Anulezi cererea?');
        await visible(dialog.getByText('Alt motiv', { exact: true })).click();
        const words = 'Mama a fost internată azi-noapte';
        await visible(dialog.getByLabel('Alt motiv, în cuvintele tale', { exact: true })).fill(words);
        // The counter follows the typed text, here 32/200 for the 32 characters of the sentence.
        // Waiting for it makes sure the dialog has taken in the words before the cancellation is
        // confirmed.
        await visible(dialog.getByText(`${words.length}/200`, { exact: true })).waitFor();
        await shot(client, 'cancel-dialog-other-reason');
        await visible(dialog.getByText('Da, anulează', { exact: true })).click();
        await closeAlert(await expectAlert(client, 'Cerere anulată', 'Cererea a fost anulată.'));
        // The visit is no longer ahead: it leaves "Viitoare" for "Trecute".
        await byText(client, address).waitFor({ state: 'hidden' });
        await showBookings(client, 'Trecute');
        await visible(card.getByText(`Anulată de tine · Alt motiv: ${words}`, { exact: true })).waitFor();
        // count() reads the page once and does not retry, so it must come after the wait for the
        // cancelled line.
        assert.equal(await card.getByText('Vine la tine', { exact: true }).count(), 0);

        // The nurse's card changes live and shows only the cancellation.
        await visible(item.getByText(`Clientul a anulat vizita · Alt motiv: ${words}`, { exact: true })).waitFor();
        await visible(item.getByText('Anulată de client', { exact: true })).waitFor();
        // The waits above have already seen the cancelled card, so a single reading per text is
        // enough. The text is passed as the assertion message, so a failure names the one that
        // stayed.
        for (const gone of ['Clientul te-a ales pentru această cerere.', 'Poză confirmare', 'Poză materiale', 'Chat cu clientul', 'Am ajuns', 'Nu mai pot ajunge']) {
          assert.equal(await item.getByText(gone, { exact: true }).count(), 0, gone);
        }
        await shot(item, 'nurse-cancelled-card');

        // The stored row keeps the reason as the code "other" and the client's own words apart in
        // cancel_note, while the screens join the two into one line.
        const { data } = await backendAsService().from('bookings').select('status,cancelled_by,cancel_reason,cancel_note').eq('id', id).single();
        assert.deepEqual(data, { status: 'cancelled', cancelled_by: 'client', cancel_reason: 'other', cancel_note: words });
      }),
    ));

  test('o atingere pe o cerere deja preluată spune „Cererea a fost preluată de alt furnizor.” și scoate cardul', (t) =>
    inBrowser(t, async ({ page }) => {
      // Her feed learns nothing of the choice (as when the change never reaches her): from then
      // on its reads (the open requests and her own visits) answer what they answered before and
      // no broadcast reaches it, so only the tap tells.
      let muted = false;
      // Holds the latest real answer per address path, in the shape route.fulfill accepts, so it
      // can be replayed as it stands.
      const lastReads = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
      // Only the feed's two reads are caught. The tap's own request still reaches the backend,
      // which is what lets it answer that the request is taken. Both this route and the socket one
      // are set before the feed opens.
      await page.route(/\/rest\/v1\/(rpc\/feed_open_requests|bookings\?.*or=)/, async (route) => {
        // The query string is left out of the key, so a bookings read whose filter values differ
        // from the last one still finds the stored answer.
        const key = new URL(route.request().url()).pathname;
        const last = lastReads.get(key);
        // A path with no stored answer goes to the backend even when muted.
        if (muted && last) {
          await route.fulfill(last);
          return;
        }
        const response = await route.fetch();
        lastReads.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
        await route.fulfill({ response });
      });
      // Once message handlers are set on a routed socket, nothing is forwarded by itself, so both
      // directions are passed on by hand. When muted, only text messages containing "broadcast"
      // are dropped and the connection stays up.
      await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((msg) => {
          if (muted && typeof msg === 'string' && msg.includes('"broadcast"')) return;
          ws.send(msg);
        });
        ws.onMessage((msg) => server.send(msg));
      });
      const marker = uniqueMarker('Preluată e2e');
      const { id } = await visitRequest(marker, await eveningOffTuesday(), TECUCI);
      await openFeed(page, NURSE2);
      const item = requestItem(page, marker);
      // The button shows that the feed has loaded, and so that the answers to replay are stored,
      // before muting begins.
      await visible(item.getByText('Pot prelua', { exact: true })).waitFor();

      // Muting must come before the offer and the choice, or the feed could learn of them and drop
      // the card before the tap.
      muted = true;
      await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
      await clientChooses(id, NURSE1_PROVIDER_ID);
      await visible(item.getByText('Pot prelua', { exact: true })).click();
      await closeAlert(await expectAlert(page, 'Cerere preluată', 'Cererea a fost preluată de alt furnizor.'));
      // The replayed reads would still list the request, so the card leaves only if the app
      // removes it in response to the tap.
      await byText(page, marker).waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Nu ai dreptul să faci această operațiune.', { exact: true }).count(), 0);
    }));

  test('o asistentă blocată: acasă vede că e blocată, cu motivul, comutatorul rămâne oprit; cererile arată doar anunțul', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, BLOCKED_NURSE, demoPassword());
      await waitForPath(page, '/home');
      await byText(page, await nurseGreeting(BLOCKED_NURSE)).waitFor();
      const notice = 'Contul tău este blocat temporar din matching: Documente expirate — contactează administratorul. Nu primești cereri cât timp contul este blocat.';
      await byText(page, notice).waitFor();
      await byText(page, 'Disponibilitatea rămâne oprită până la deblocare.').waitFor();
      const toggle = visible(page.getByRole('switch', { name: 'Disponibil(ă) acum' }));
      assert.equal(await toggle.isChecked(), false);
      assert.equal(await toggle.isDisabled(), true);
      // The pattern is case-sensitive: the notice's own "Nu primești cereri" has a small p and
      // does not match.
      assert.equal(await page.getByText(/Primești cereri/).count(), 0);
      await shot(page, 'blocked-nurse-home');

      await page.goto('/requests');
      // This wait also shows that the feed has drawn, which gives the zero counts below their
      // meaning.
      await byText(page, 'Contul tău este blocat temporar din matching: Documente expirate — contactează administratorul.').waitFor();
      for (const absent of ['Istoric', 'Arată istoricul', 'Nu ai cereri primite încă.']) {
        assert.equal(await page.getByText(absent, { exact: true }).count(), 0, absent);
      }
      await shot(page, 'blocked-nurse-feed');
    }));
});
