// What the phone keeps without a connection and sends once it is back: the nurse's "Am ajuns"
// (also across a restart of the app while the backend cannot be reached) and a chat message.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFromDashboard, scrollIntoSight, signInAsAdmin } from './support/admin';
import { byText, closeAlert, expectAlert, field, pressable, visible } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { CHAT_TEXT, createChatBooking, marker, openChatAs, removeChatBooking } from './support/chat';
import { e2e } from './support/env';
import { fromAppShell, keptForOffline } from './support/offline';
import { NURSE, requestItem, uniqueMarker } from './support/provider';
import { GALATI, NURSE1_PROVIDER_ID, clientChooses, minutesFromNow, nurseOffers, openFeed, visitRequest } from './support/visit';

/**
 * Shown in two places, the alert after the tap and the card itself; its disappearance from the
 * card is the tests' sign that the arrival was sent.
 */
const SAVED = 'Salvat pe telefon. Se trimite când revine conexiunea.';
const SENDING = 'Se trimite…';
/**
 * A degree of latitude is about 111 km, so 0.00135 degrees puts the phone roughly 150 m north of
 * the address. The longitude is unchanged, and the accuracy is in metres.
 */
const AT_THE_DOOR = { latitude: GALATI.latitude + 0.00135, longitude: GALATI.longitude, accuracy: 15 };

/**
 * Reads the visit's events from the test process, which stays connected when the page is offline.
 * No rows gives an empty array, which the tests compare with directly.
 */
async function arrivals(bookingId: string) {
  const { data, error } = await backendAsService()
    .from('visit_events')
    .select('kind,recorded_at,device_recorded_at,recorded_offline,latitude,client_id')
    .eq('booking_id', bookingId);
  assert.equal(error, null, error?.message);
  return data ?? [];
}

/**
 * Brings a new visit, one hour ahead, to the state in which the nurse can tap "Am ajuns":
 * requested, offered, then chosen. The marker finds her card, the address finds the
 * administrator's order.
 */
async function acceptedVisit(name: string): Promise<{ id: string; marker: string; address: string }> {
  const m = uniqueMarker(name);
  const { id, address } = await visitRequest(m, minutesFromNow(60), GALATI);
  await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
  await clientChooses(id, NURSE1_PROVIDER_ID);
  return { id, marker: m, address };
}

/**
 * The time zone is fixed, so the result does not depend on the machine running the test: 12:05 UTC
 * in winter gives "14:05".
 */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('ro-RO', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Europe/Bucharest' }).format(new Date(iso));

/** "Am ajuns" with no way to the backend: kept on the phone, and said so. Returns the tap's time window. */
async function arriveWithoutBackend(page: Page, m: string): Promise<{ from: number; to: number }> {
  const item = requestItem(page, m);
  // Taken before the click, while the end is taken after the alert is closed, so the moment of the
  // tap surely lies between the two.
  const from = Date.now();
  await visible(item.getByText('Am ajuns', { exact: true })).click();
  await closeAlert(await expectAlert(page, 'Am ajuns', SAVED));
  const to = Date.now();
  // The card counts it as made and says it waits.
  await visible(item.getByText(SAVED, { exact: true })).waitFor();
  await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
  return { from, to };
}

async function expectOneOfflineArrival(id: string, tap: { from: number; to: number }) {
  const rows = await arrivals(id);
  // Exactly one row: none would mean the arrival was lost, two that it was sent again as a new
  // one. The rows go into the failure message.
  assert.equal(rows.length, 1, JSON.stringify(rows));
  const [row] = rows;
  assert.equal(row.kind, 'check_in');
  assert.equal(row.recorded_offline, true);
  // A missing time parses to NaN, and comparisons with NaN are false, so the next check fails
  // instead of letting it pass.
  const device = Date.parse(row.device_recorded_at ?? '');
  // Her device time is the tap's, and the backend's time of receipt is its own, not before it.
  assert.ok(device >= tap.from - 1000 && device <= tap.to + 1000, `${row.device_recorded_at} not within the tap`);
  // One second of slack, as for the tap: a receipt stamped 0.5 seconds before the device time
  // passes, one stamped 2 seconds before fails.
  assert.ok(Date.parse(row.recorded_at) >= device - 1000);
  // Compared for equality, so the position must arrive exactly as the phone had it. Number evens
  // out a value delivered as text.
  assert.equal(Number(row.latitude), AT_THE_DOOR.latitude);
  assert.ok(row.client_id);
  return row;
}

/**
 * Null means that the setup stopped before a visit existed, and then there is nothing to delete.
 */
async function removeBooking(id: string | null) {
  if (id) await backendAsService().from('bookings').delete().eq('id', id);
}

describe('ce ține telefonul fără conexiune', () => {
  test('asistenta apasă „Am ajuns” fără conexiune; când revine, sosirea e înregistrată o dată, cu ora telefonului; comenzile o arată „înregistrat offline”', (t) =>
    inBrowser(t, ({ page: admin }) => inBrowser(t, async ({ page, context }) => {
      let id: string | null = null;
      try {
        // Permission and position are set before the feed opens, so no browser prompt can stand in
        // the way of the tap.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(AT_THE_DOOR);
        const visit = await acceptedVisit('Offline e2e');
        id = visit.id;
        await openFeed(page, NURSE);
        await visible(requestItem(page, visit.marker).getByText('Am ajuns', { exact: true })).waitFor();

        await context.setOffline(true);
        const tap = await arriveWithoutBackend(page, visit.marker);
        // Still nothing at the backend: the saved line on the card really stands for an arrival
        // that has not left the phone.
        assert.deepEqual(await arrivals(id), []);

        await context.setOffline(false);
        // Sent and read back: the card's own "saved" line goes, the visit is in progress.
        const item = requestItem(page, visit.marker);
        await item.getByText(SAVED, { exact: true }).waitFor({ state: 'hidden' });
        await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
        // Read only after the saved line has gone; asked straight after reconnecting, the table
        // could still be empty.
        const row = await expectOneOfflineArrival(id, tap);

        await signInAsAdmin(admin);
        await openFromDashboard(admin, 'Deschide comenzi', /^Comenzi \(\d+\)$/);
        await scrollIntoSight(admin, byText(admin, visit.address));
        // Steps from the address to its parent element, so the arrival line is looked for in this
        // order and not in another one on the screen.
        const order = byText(admin, visit.address).locator('xpath=..');
        // The device's time comes first and the backend's receipt second. The two may show the
        // same minute, since the test reconnects soon after the tap.
        const line = `Sosire: ${clock(row.device_recorded_at ?? '')} · înregistrat offline (primit la ${clock(row.recorded_at)})`;
        await visible(order.getByText(line, { exact: true })).waitFor();
      } finally {
        await removeBooking(id);
      }
    })));

  test('asistenta apasă „Am ajuns” fără semnal, reîncarcă aplicația tot fără semnal, iar la revenire sosirea e înregistrată o dată', (t) =>
    inBrowser(t, async ({ page, context }) => {
      let id: string | null = null;
      try {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(AT_THE_DOOR);
        const visit = await acceptedVisit('Fara semnal e2e');
        id = visit.id;
        await openFeed(page, NURSE);
        await visible(requestItem(page, visit.marker).getByText('Am ajuns', { exact: true })).waitFor();
        // The visit must be kept before the cut, or the reload would have no card on which to show
        // the waiting arrival.
        await keptForOffline(page, visit.marker);

        await context.setOffline(true);
        const tap = await arriveWithoutBackend(page, visit.marker);
        // Reloading while offline empties the page's memory, so the saved line seen afterwards
        // proves that the arrival was stored.
        await page.reload();
        // The app and her visit open from the phone; the kept arrival still waits.
        await closeAlert(await expectAlert(page, 'Eroare', 'Nu am putut încărca cererile.'));
        await fromAppShell(page);
        const item = requestItem(page, visit.marker);
        await visible(item.getByText(SAVED, { exact: true })).waitFor();
        assert.deepEqual(await arrivals(id), []);

        await context.setOffline(false);
        await item.getByText(SAVED, { exact: true }).waitFor({ state: 'hidden' });
        await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
        await expectOneOfflineArrival(id, tap);
      } finally {
        // Harmless when the test has already reconnected; it matters when a step failed while
        // offline.
        await context.setOffline(false);
        await removeBooking(id);
      }
    }, { appShell: true }));

  test('aplicația repornește cât timp serverul nu se poate atinge: sosirea păstrată pleacă o singură dată după revenire', (t) =>
    inBrowser(t, async ({ page, context }) => {
      let id: string | null = null;
      // Covers every address under the backend's API. The route applies to requests from the page
      // only, so the test's own reads and deletes still go through.
      const api = `${e2e().apiUrl}/**`;
      // Abort looks like a network failure to the page. The function has a name because unroute
      // needs the same reference to remove it.
      const cut = (route: { abort: () => Promise<void> }) => route.abort();
      try {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(AT_THE_DOOR);
        const visit = await acceptedVisit('Repornire e2e');
        id = visit.id;
        await openFeed(page, NURSE);
        await visible(requestItem(page, visit.marker).getByText('Am ajuns', { exact: true })).waitFor();

        // Only the backend is out of reach; the app's own files still load.
        await page.route(api, cut);
        const tap = await arriveWithoutBackend(page, visit.marker);
        await page.reload();
        // Lifted only after the reload, so the app starts again while the backend is still out of
        // reach.
        await page.unroute(api, cut);

        // Read back from the phone at start and sent: the visit shows in progress, nothing waits.
        const item = requestItem(page, visit.marker);
        await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
        await item.getByText(SAVED, { exact: true }).waitFor({ state: 'hidden' });
        await expectOneOfflineArrival(id, tap);
      } finally {
        // Needed when the test failed before the route was lifted. The catch keeps an error here
        // from hiding the test's own and from skipping the deletion.
        await page.unroute(api, cut).catch(() => undefined);
        await removeBooking(id);
      }
    }));

  test('răspunsul la „Am ajuns” se pierde pe drum: sosirea păstrată e trimisă din nou după repornire și rămâne una', (t) =>
    inBrowser(t, async ({ page, context }) => {
      let id: string | null = null;
      // Narrower than a full cut: only the arrival call is caught, and the final star also allows
      // a query string. Other requests work normally.
      const arrivalCall = `${e2e().apiUrl}/rest/v1/rpc/record_arrival*`;
      // The backend gets the call and stores it; its answer never reaches the phone.
      const loseAnswer = async (route: { fetch: () => Promise<unknown>; abort: () => Promise<void> }) => {
        // fetch carries out the request without handing its answer to the page. It is awaited
        // before the abort, so the backend has answered by the time the page sees a failure.
        await route.fetch();
        await route.abort();
      };
      try {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(AT_THE_DOOR);
        const visit = await acceptedVisit('Raspuns pierdut e2e');
        id = visit.id;
        await openFeed(page, NURSE);
        await visible(requestItem(page, visit.marker).getByText('Am ajuns', { exact: true })).waitFor();

        await page.route(arrivalCall, loseAnswer);
        await arriveWithoutBackend(page, visit.marker);
        // The difference from the tests before: one row already exists although the phone believes
        // that nothing was sent. It is kept whole, to be compared after the second sending.
        const stored = await arrivals(id);
        assert.equal(stored.length, 1);
        // Lifted before the reload, so the repeated call can get its answer and the saved line can
        // go.
        await page.unroute(arrivalCall, loseAnswer);
        await page.reload();

        const item = requestItem(page, visit.marker);
        await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
        await item.getByText(SAVED, { exact: true }).waitFor({ state: 'hidden' });
        // Still the one record of the first call, found again under its id.
        assert.deepEqual(await arrivals(id), stored);
      } finally {
        await page.unroute(arrivalCall, loseAnswer).catch(() => undefined);
        await removeBooking(id);
      }
    }));

  test('un mesaj scris fără conexiune așteaptă „Se trimite…” și ajunge o singură dată', (t) =>
    inBrowser(t, async ({ page, context }) => {
      let bookingId: string | null = null;
      try {
        // Assigned inside the try, so the cleanup receives either the id or null if the creation
        // failed.
        bookingId = await createChatBooking();
        await openChatAs(page, 'client@korvel.test', 'patient', bookingId);
        await byText(page, CHAT_TEXT.empty).waitFor();

        await context.setOffline(true);
        const text = marker('Scris fără semnal');
        await field(page, CHAT_TEXT.composer).fill(text);
        await pressable(page, CHAT_TEXT.send).click();
        await visible(byText(page, text)).waitFor();
        await visible(byText(page, SENDING)).waitFor();
        // The composer is emptied although nothing has been sent: the text now lives in the
        // waiting message.
        assert.equal(await field(page, CHAT_TEXT.composer).inputValue(), '');

        await context.setOffline(false);
        await byText(page, SENDING).waitFor({ state: 'hidden' });
        await visible(byText(page, text)).waitFor();
        const { data, error } = await backendAsService().from('messages').select('id,content').eq('booking_id', bookingId);
        assert.equal(error, null, error?.message);
        // Comparing the whole list catches a lost message and a doubled one alike: only a list
        // with this single text passes.
        assert.deepEqual(
          (data ?? []).map((m) => m.content),
          [text],
        );
        // The same on the screen: the delivered message must take the place of the waiting one,
        // not stand next to it.
        assert.equal(await byText(page, text).count(), 1);
      } finally {
        await removeChatBooking(bookingId);
      }
    }));
});
