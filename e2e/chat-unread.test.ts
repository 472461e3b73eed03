/*
 * Follows the unread count on the client's booking card from two messages to none and back to one.
 * The nurse writes through a backend session while the client uses the page, and opening the chat
 * is what clears the count. The service account deletes the booking at the end, pass or fail.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { visible } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { eveningInDays, NURSE, NURSE_PROFILE_ID, uniqueMarker } from './support/provider';
import { clientCard, clientChooses, GALATI, NURSE1_PROVIDER_ID, nurseOffers, openClientBookings, visitRequest } from './support/visit';

describe('mesaje necitite', () => {
  test('cardul arată mesajele necitite ale asistentei; deschiderea chatului le marchează citite', (t) =>
    inBrowser(t, async ({ page }) => {
      const marker = uniqueMarker('Necitite e2e');
      const { id, address } = await visitRequest(marker, (await eveningInDays(1)).iso, GALATI);
      try {
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);
        const nurse = await backendAs(NURSE);
        // Sent one by one with each result checked, so the card has exactly two to count.
        for (const content of ['Bună ziua!', 'Ajung la ora stabilită.']) {
          const sent = await nurse.from('messages').insert({ booking_id: id, sender_id: NURSE_PROFILE_ID, content });
          assert.equal(sent.error, null, sent.error?.message);
        }

        await openClientBookings(page);
        const card = clientCard(page, address);
        // The click doubles as the check: the exact label with two unread must exist before it can
        // be pressed.
        await visible(card.getByText('Chat cu furnizorul (2 necitite)', { exact: true })).click();
        await visible(page.getByText('Ajung la ora stabilită.', { exact: true })).waitFor();
        await visible(page.getByText('‹ Înapoi', { exact: true })).click();
        await visible(clientCard(page, address).getByText('Chat cu furnizorul', { exact: true })).waitFor();

        // The mark is the backend's: another phone sees the chat read too.
        await page.reload();
        await visible(clientCard(page, address).getByText('Chat cu furnizorul', { exact: true })).waitFor();
        // A new message counts again, live.
        await nurse.from('messages').insert({ booking_id: id, sender_id: NURSE_PROFILE_ID, content: 'Am plecat spre dvs.' });
        // One, not three: the two messages read earlier stay read, and only the one inserted after
        // the reload counts.
        await visible(clientCard(page, address).getByText('Chat cu furnizorul (1 necitit)', { exact: true })).waitFor();
      } finally {
        await backendAsService().from('bookings').delete().eq('id', id);
      }
    }));
});
