/*
 * Follows one care request from the client's form to the administrator's list, with a separate
 * browser page for each person, and confirms the outcome in the database through a service client.
 * The unique address made for each test is the thread: cards, feed items, orders and rows are
 * looked up by it. The pages stay open side by side, so many of the waits prove that one person's
 * action reaches another's screen. The steps depend on those before them and cannot be reordered
 * freely. Cleanup runs in finally blocks, so a failed run still removes its bookings.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PROVIDER } from '../supabase/tests/fixtures/ids';
import { byText, demoPassword, signInWithPassword, visible, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { CHAT_TEXT, expectMessage, marker } from './support/chat';
import {
  addressOf,
  chooseProvider,
  clientSendsRequest,
  offerFromFeed,
  openFeed,
  removeJourneyBookings,
  sendChatMessage,
  uniqueDetails,
  uploadConfirmationPhoto,
} from './support/journey';
import { requestItem } from './support/provider';

/** The file name of the booking's one proof photo, as its signed link carries it. */
async function proofObjectName(address: string): Promise<string> {
  // Goes from address to booking to proof row, then keeps what follows the last slash: a path like
  // a/b/c.jpg gives c.jpg. The address must match exactly one booking, because single() returns no
  // row otherwise and the next line needs the id.
  const service = backendAsService();
  const { data: booking } = await service.from('bookings').select('id').eq('address', address).single();
  const { data: proofs } = await service.from('booking_visit_proofs').select('storage_path').eq('booking_id', booking!.id);
  // A second upload for the same booking fails here, and so does a failed query, whose missing
  // data has no length.
  assert.equal(proofs?.length, 1);
  const name = proofs![0].storage_path.split('/').pop();
  assert.ok(name);
  return name;
}

/** The thumbnail of that photo, drawn from its signed link. */
async function expectThumbnail(page: Page, objectName: string): Promise<void> {
  // An image that failed to load also counts as complete, so the natural width must be above zero
  // as well. The name is matched as a part of the address because a signed link carries more than
  // the file name. It is passed as an argument because the function runs inside the page.
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('img')].some((img) => img.src.includes(name) && img.complete && img.naturalWidth > 0),
    objectName,
  );
}

/**
 * The names are matched exactly against the text on the client's card, so they must stay equal to
 * the seeded profiles.
 */
const NURSE = { email: 'asistent1@korvel.test', name: 'Elena Dumitru' };
const SECOND_NURSE = { email: 'asistent2@korvel.test', name: 'Ioana Radu' };

describe('drumul unei cereri prin ecranele a trei oameni', () => {
  // The nesting keeps all three pages open at once for the innermost callback. Each outer arrow
  // returns the inner promise, so a failure inside reaches the test.
  test('client, asistentă și administrator: cerere, ofertă, alegere, chat, poză, comenzi', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, ({ page: nurse }) =>
        inBrowser(t, async ({ page: admin }) => {
          // Made before the try block because the cleanup in finally needs the address too.
          const details = uniqueDetails();
          const address = addressOf(details);
          try {
            // 2 before 1: the nurse's feed is already open when the request is sent.
            await openFeed(nurse, NURSE.email);
            const card = await clientSendsRequest(client, details);
            await card.getByText('Căutăm furnizori disponibili', { exact: true }).waitFor();

            // A locator is resolved anew at each use, so this same item serves again below, once
            // its status has changed from open to accepted.
            const item = requestItem(nurse, address);
            await visible(item.getByText('Cerere deschisă pentru zona ta', { exact: true })).waitFor();
            await offerFromFeed(nurse, details);

            // 3: the bookings list, open all along, shows the offer and the choice assigns the nurse.
            await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
            await chooseProvider(client, card, NURSE.name);
            await card.getByText('Acceptată', { exact: true }).waitFor();
            await card.getByText(NURSE.name, { exact: true }).waitFor();

            // 4: the choice makes the booking "accepted"; the nurse's item says so, then they talk.
            await visible(item.getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();
            await visible(item.getByText('Acceptată', { exact: true })).waitFor();
            await visible(item.getByText('Chat cu clientul', { exact: true })).click();
            await byText(nurse, CHAT_TEXT.title).waitFor();
            await card.getByText('Chat cu furnizorul', { exact: true }).click();
            await byText(client, CHAT_TEXT.title).waitFor();

            // Both texts are kept in variables because the administrator's view of the chat is
            // checked for the same two messages at the end.
            const fromClient = marker('Vă aștept după ora 16');
            await sendChatMessage(client, fromClient);
            await expectMessage(nurse, fromClient, 'Ana');
            const fromNurse = marker('Ajung la 16:30');
            await sendChatMessage(nurse, fromNurse);
            await expectMessage(client, fromNurse, 'Elena');

            // 5: the proof photo from the feed; the client sees it at the next load.
            await nurse.goBack();
            await byText(nurse, 'Cereri primite').waitFor();
            await uploadConfirmationPhoto(nurse, requestItem(nurse, address));
            await client.goBack();
            await client.reload();
            // The parent of the address text is taken as the card, which keeps the next two checks
            // from matching another booking. This relies on the address being a direct child of
            // that card.
            const reloaded = visible(client.getByText(address, { exact: true })).locator('xpath=..');
            await reloaded.getByText('✅ Confirmare vizită', { exact: true }).waitFor();
            await reloaded.getByText('🗺️ Vezi pe hartă', { exact: true }).waitFor();
            const photoName = await proofObjectName(address);
            await expectThumbnail(client, photoName);

            // 6: the administrator finds the booking with its proof among the orders, and its chat.
            await signInWithPassword(admin, 'admin@korvel.test', demoPassword());
            // Leaving before the dashboard appears could cut the sign-in short, and the orders
            // page would then open without a session.
            await waitForPath(admin, '/dashboard');
            await admin.goto('/orders');
            const order = visible(admin.getByText(address, { exact: true })).locator('xpath=..');
            await order.waitFor();
            await expectThumbnail(admin, photoName);
            await admin.goto('/chats');
            await visible(admin.getByText(address, { exact: true })).click();
            await byText(admin, CHAT_TEXT.title).waitFor();
            await expectMessage(admin, fromClient, 'Ana');
            await expectMessage(admin, fromNurse, 'Elena');
          } finally {
            await removeJourneyBookings([address]);
          }
        }),
      ),
    ));

  test('două asistente oferă; clientul alege una; cealaltă pierde cererea și nu o mai poate prelua', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, ({ page: first }) =>
        inBrowser(t, async ({ page: second }) => {
          const details = uniqueDetails();
          const address = addressOf(details);
          // Scene: the second nurse covers the city too, for this test only.
          const service = backendAsService();
          // The old areas are read before the try block, so a failed read stops the test before
          // anything has been changed and finally has a value to put back.
          const saved = await service.from('providers').select('coverage_areas').eq('id', PROVIDER.asistent2).single();
          assert.equal(saved.error, null, saved.error?.message);
          try {
            // Appends to the saved list instead of replacing it, with null treated as empty: [X]
            // becomes [X, the whole city]. It runs before the second feed is opened, so that feed
            // loads with the wider coverage.
            await service
              .from('providers')
              .update({ coverage_areas: [...(saved.data!.coverage_areas ?? []), 'Galați (tot orașul)'] })
              .eq('id', PROVIDER.asistent2);
            await openFeed(first, NURSE.email);
            await openFeed(second, SECOND_NURSE.email);
            const card = await clientSendsRequest(client, details);

            await offerFromFeed(first, details);
            await offerFromFeed(second, details);
            await card.getByText('Au răspuns 2 furnizori', { exact: true }).waitFor();
            // The nurse who answered last is chosen, so the test would notice if the first offer
            // simply won.
            await chooseProvider(client, card, SECOND_NURSE.name);
            await card.getByText('Acceptată', { exact: true }).waitFor();
            // Detached means gone from the document, so a name that is merely hidden would still
            // fail.
            await card.getByText(NURSE.name, { exact: true }).waitFor({ state: 'detached' });

            // The chosen nurse sees the choice; the other's feed lets the request go.
            await visible(requestItem(second, address).getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();
            await first.getByText(address, { exact: true }).waitFor({ state: 'detached' });

            // Nor can the other nurse turn the old offer into an assignment behind the screens.
            const other = await backendAs(NURSE.email);
            const { data: booking } = await service.from('bookings').select('id').eq('address', address).single();
            // The trailing select makes the update return the rows it changed. An empty list means
            // none was touched, and an error, which leaves data null, counts as a refusal too.
            const grab = await other
              .from('bookings')
              .update({ provider_id: PROVIDER.asistent1, status: 'accepted' })
              .eq('id', booking!.id)
              .select('id');
            assert.deepEqual(grab.data ?? [], []);
            assert.equal((await other.rpc('accept_booking', { p_booking: booking!.id })).data, 'not_found');
            // Read with the service client, because an empty answer to the nurse does not by
            // itself show that the row stayed as it was.
            const after = await service.from('bookings').select('provider_id,status').eq('id', booking!.id).single();
            assert.deepEqual(after.data, { provider_id: PROVIDER.asistent2, status: 'accepted' });
            const answers = await service.from('booking_provider_responses').select('provider_id,status').eq('booking_id', booking!.id);
            // Turned into an object keyed by provider, so the order in which the rows arrive does
            // not matter.
            assert.deepEqual(
              Object.fromEntries((answers.data ?? []).map((a) => [a.provider_id, a.status])),
              { [PROVIDER.asistent1]: 'withdrawn', [PROVIDER.asistent2]: 'selected' },
            );
          } finally {
            // Puts back the exact saved value, null included, so later tests see the original
            // coverage.
            await service.from('providers').update({ coverage_areas: saved.data!.coverage_areas }).eq('id', PROVIDER.asistent2);
            await removeJourneyBookings([address]);
          }
        }),
      ),
    ));
});
