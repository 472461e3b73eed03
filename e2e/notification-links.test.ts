// A notification opens the one booking it is about: a tap on its row in
// "Notificări" (the web's stand-in for the push's tap) or its address opens the
// client's bookings or the nurse's feed at that booking, scrolled into view and
// marked; a booking the person can no longer see is said so, in Romanian.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { BOOKING, PROFILE } from '../supabase/tests/fixtures/ids';
import { byText, TEXT, visible, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { openFeed } from './support/journey';
import { signInAsClient } from './support/patient';
import { eveningInDays, NURSE, NURSE_PROFILE_ID, uniqueMarker } from './support/provider';
import { clientChooses, GALATI, NURSE1_PROVIDER_ID, nurseOffers, visitRequest } from './support/visit';

/**
 * Ids of the outbox rows that sent has inserted and that still await deletion. The tests of this
 * file share the array; removeThem empties it, so each test starts its own collection.
 */
const made: string[] = [];

/** A notification already sent, as the dispatcher leaves it: only ids in its data. */
async function sent(recipient: string, kind: 'offer' | 'request' | 'cancelled', booking: string, title: string, url: string) {
  // The time plus the number of rows still held marks this row's body: with none held it ends in
  // "-0", with one in "-1". tapRow finds the row by this text, because a title alone may repeat in
  // the list.
  const stamp = `${Date.now()}-${made.length}`;
  // One instant fills both send_after and sent_at, so the row is stored as already sent at its due
  // time, with one attempt behind it.
  const at = new Date().toISOString();
  // Inserted with the service client, since the test plays the sender here and not the recipient.
  // The select and single after the insert bring back the new id for cleanup.
  const { data, error } = await backendAsService()
    .from('notification_outbox')
    .insert({ recipient, kind, booking_id: booking, title, body: `Notificare ${stamp}`, data: { url, bookingId: booking, kind }, send_after: at, sent_at: at, attempts: 1 })
    .select('id')
    .single();
  // The client hands an error back instead of throwing it, so it is checked before data is used;
  // otherwise a refused insert would show up only as a null access on the next line.
  assert.equal(error, null, error?.message);
  // Reached only after a successful insert, so the array holds only ids that were really stored.
  made.push(data!.id);
  return stamp;
}

/**
 * Meant for a finally block: splice(0) hands over the ids and empties the array in one step, so a
 * second call sends nothing. With no ids the request is skipped.
 */
async function removeThem() {
  if (made.length) await backendAsService().from('notification_outbox').delete().in('id', made.splice(0));
}

/**
 * Opens the list by its address, waits for the line that belongs to the list screen, then clicks
 * the button containing the stamp. The stamp sits in the body, and hasText matches part of a
 * button's text, so the title need not be known.
 */
async function tapRow(page: Page, stamp: string) {
  await page.goto('/notifications');
  await byText(page, 'Ultimele 50 notificări ale contului tău.').waitFor();
  await visible(page.getByRole('button').filter({ hasText: stamp })).click();
}

/** Wholly inside the window: the list was scrolled to it. */
async function inView(page: Page, locator: Locator) {
  // Playwright measures the box from the top left of the window and gives null for an element that
  // is not drawn, hence the check before the arithmetic. In a window 800 high, a box at 700 with
  // height 60 ends at 760 and passes; at 760 it would end at 820 and fail. Only the vertical
  // position is judged.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size, 'drawn');
  assert.ok(box.y >= 0 && box.y + box.height <= size.height, `in view: top ${box.y}, height ${box.height}, window ${size.height}`);
}

/**
 * Null when the address has no booking parameter, so comparing it with an id also fails on a
 * missing parameter.
 */
const query = (page: Page) => new URL(page.url()).searchParams.get('booking');

describe('linkuri din notificări', () => {
  // Two ways to the same screen: first through the list row for a booking she can see, then
  // through a typed address for one she cannot. The second half also shows that the list itself
  // still opens.
  test('a client: the row of her finished visit opens her bookings at that card, scrolled to and marked; another\'s booking says it is gone', (t) =>
    inBrowser(t, async ({ page }) => {
      // The seed's finished visit is the last card of her list.
      const { data: visit } = await backendAsService().from('bookings').select('address').eq('id', BOOKING.completed).single();
      // The stored url has no booking in it; the id travels separately in the data. The check on
      // the query below therefore proves that the tap joined the two.
      const stamp = await sent(PROFILE.client, 'cancelled', BOOKING.completed, 'Despre vizita ta', '/(patient)/bookings');
      try {
        await signInAsClient(page);
        await tapRow(page, stamp);
        await waitForPath(page, '/bookings');
        assert.equal(query(page), BOOKING.completed);
        const tag = byText(page, 'Din notificare');
        await tag.waitFor();
        // Exactly one card may carry the mark. The exact match matters: without it the text would
        // also be found, ignoring case, inside the sentence about a booking that no longer exists.
        assert.equal(await page.getByText('Din notificare', { exact: true }).count(), 1);
        await inView(page, tag);
        // The marked card is that booking's: its address follows the mark.
        const address = byText(page, visit!.address);
        await inView(page, address);
        // Both boxes are read after the scrolling has been checked, so they describe the same
        // resting position of the list.
        const [tagBox, addressBox] = [await tag.boundingBox(), await address.boundingBox()];
        // Ties the mark to the right card by distance: with the tag at 300, an address at 380 is
        // 80 below and passes, while one at 450 is 150 below and would belong to another card. An
        // address above the tag fails too.
        assert.ok(tagBox && addressBox && addressBox.y > tagBox.y && addressBox.y - tagBox.y < 120, 'the address is the marked card\'s');

        // Client2's request, through its address: not hers to see.
        await page.goto(`/bookings?booking=${BOOKING.openMedic}`);
        await byText(page, 'Programarea din notificare nu mai există.').waitFor();
        await byText(page, 'Programările mele').waitFor();
        // count does not wait, so it comes after both texts have appeared; asked earlier, it could
        // report zero merely because nothing was drawn yet.
        assert.equal(await page.getByText('Din notificare', { exact: true }).count(), 0);
      } finally {
        await removeThem();
      }
    }));

  test('a nurse: a request another nurse took says so; her open request opens at its card', (t) =>
    inBrowser(t, async ({ page }) => {
      // The notification goes to this nurse but names the client's finished visit, which is not an
      // open request, so the feed has no card for her to mark.
      const taken = await sent(PROFILE.asistent1, 'request', BOOKING.completed, 'Cerere nouă', '/(nurse)/requests');
      try {
        await openFeed(page, 'asistent1@korvel.test');
        await tapRow(page, taken);
        await waitForPath(page, '/requests');
        await byText(page, 'Cererea a fost preluată de alt furnizor.').waitFor();
        await byText(page, 'Cereri primite').waitFor();
        assert.equal(await page.getByText('Din notificare', { exact: true }).count(), 0);

        const { data: open } = await backendAsService().from('bookings').select('address,status,provider_id').eq('id', BOOKING.open).single();
        // The open request is a shared row that may have moved on. The marked card is checked only
        // while the row is pending and has no provider; in another state this half is passed over.
        if (open?.status === 'pending' && open.provider_id == null) {
          await page.goto(`/requests?booking=${BOOKING.open}`);
          const tag = byText(page, 'Din notificare');
          await tag.waitFor();
          await inView(page, tag);
          await inView(page, byText(page, open.address!));
        }
      } finally {
        await removeThem();
      }
    }));
});

describe('clopoțelul în timp real', () => {
  test('a message from the nurse raises the client\'s count on her open home, and reading it elsewhere lowers it, with no reload', (t) =>
    inBrowser(t, async ({ page }) => {
      // A visit of the test's own, tomorrow evening, so the offer, the choice and the message
      // touch no shared booking, and deleting it by id at the end is enough.
      const { id } = await visitRequest(uniqueMarker('Clopoțel e2e'), (await eveningInDays(1)).iso, GALATI);
      try {
        // Offer first, then choice: the nurse has to be the booking's chosen provider before she
        // writes in its chat.
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);
        // What earlier steps and tests left for her is read already: the bell starts at none.
        const { error } = await backendAsService()
          .from('notification_outbox')
          .update({ read_at: new Date().toISOString() })
          .eq('recipient', PROFILE.client)
          .is('read_at', null);
        // Had this update failed, older unread rows would add to the bell and the expected count
        // of 1 would be wrong.
        assert.equal(error, null, error?.message);
        await signInAsClient(page);
        await visible(page.getByRole('button', { name: 'Notificări', exact: true })).waitFor();
        // A flag on the window object lives only as long as the loaded document. A reload would
        // create a new window without it, which is what the last assertion looks for.
        await page.evaluate(() => Object.assign(window, { samePage: true }));

        // The message is written under the nurse's own sign-in from the test process, so nothing
        // done in the open page can explain the change of the bell.
        const nurse = await backendAs(NURSE);
        const sentMessage = await nurse.from('messages').insert({ booking_id: id, sender_id: NURSE_PROFILE_ID, content: 'Bună ziua!' });
        assert.equal(sentMessage.error, null, sentMessage.error?.message);
        await visible(page.getByRole('button', { name: 'Notificări, 1 necitite', exact: true })).waitFor();

        // Read on her other phone: this one's bell goes down too.
        const client = await backendAs('client@korvel.test');
        const { data: rows } = await client.from('my_notifications').select('id').is('read_at', null);
        // One unread row exactly: it confirms that the bell started from none and makes rows[0]
        // surely the row to mark as read.
        assert.equal(rows?.length, 1);
        const read = await client.rpc('mark_notification_read', { notification: rows![0].id });
        assert.equal(read.error, null, read.error?.message);
        // The exact name is needed here, since a partial match would also accept the label that
        // still carries "1 necitite".
        await visible(page.getByRole('button', { name: 'Notificări', exact: true })).waitFor();
        await byText(page, TEXT.patientHome).waitFor();
        assert.equal(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage), true, 'the page was never reloaded');
      } finally {
        await backendAsService().from('bookings').delete().eq('id', id);
      }
    }));
});
