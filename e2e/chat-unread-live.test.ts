// Unread chat messages, live: the provider's card count and the tab bar's dot follow a new
// message without a reload, and go once the chat has been read.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byText, demoPassword, signInWithPassword, TEXT, visible, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { CLIENT, CLIENT_PROFILE_ID, eveningInDays, NURSE, NURSE_PROFILE_ID, requestItem, uniqueMarker } from './support/provider';
import { clientChooses, GALATI, NURSE1_PROVIDER_ID, nurseOffers, openFeed, visitRequest } from './support/visit';

/** Marks every chat of the account read, so the tab starts without a dot. */
async function readAllChats(email: string): Promise<void> {
  const me = await backendAs(email);
  const { data, error } = await me.rpc('unread_chat_counts');
  assert.equal(error, null, error?.message);
  // The reply is used as an object keyed by booking id; only the keys matter here, and a null
  // reply means nothing to mark. The bookings are marked one by one, stopping at the first error.
  for (const booking of Object.keys((data ?? {}) as Record<string, number>)) {
    const seen = await me.rpc('mark_chat_seen', { booking });
    assert.equal(seen.error, null, seen.error?.message);
  }
}

describe('mesaje necitite, live', () => {
  // Messages are inserted through each sender's own backend session, not typed on a page, so the
  // other account's open screen has to change with no action on it.
  test('asistenta vede numărul și punctul din bară fără reîncărcare; clientul vede punctul pe „Programări”', (t) =>
    inBrowser(t, ({ page: nurse }) =>
      inBrowser(t, async ({ page: client }) => {
        const marker = uniqueMarker('Necitite live');
        const { id } = await visitRequest(marker, (await eveningInDays(1)).iso, GALATI);
        try {
          await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
          await clientChooses(id, NURSE1_PROVIDER_ID);
          // The dot stands for the account's chats, not this one booking, so leftovers from other
          // chats would break the zero counts below. Both accounts are cleared before their pages
          // open.
          await readAllChats(NURSE);
          await readAllChats(CLIENT);

          await openFeed(nurse, NURSE);
          const item = requestItem(nurse, marker);
          await visible(item.getByText('Chat cu clientul', { exact: true })).waitFor();
          // The tab must be on screen before the count: count() answers at once, and on a page
          // still loading it would be zero for the wrong reason.
          await visible(byText(nurse, 'Cereri')).waitFor();
          assert.equal(await nurse.getByLabel('Cereri, mesaje necitite', { exact: true }).count(), 0);

          await signInWithPassword(client, CLIENT, demoPassword());
          await waitForPath(client, '/home');
          await byText(client, TEXT.patientHome).waitFor();
          assert.equal(await client.getByLabel('Programări, mesaje necitite', { exact: true }).count(), 0);

          // The client writes: the nurse's card and tab follow.
          const fromClient = await (await backendAs(CLIENT)).from('messages').insert({ booking_id: id, sender_id: CLIENT_PROFILE_ID, content: 'Vă aștept la 18.' });
          assert.equal(fromClient.error, null, fromClient.error?.message);
          // The match is exact, so the label also proves that one message is counted and nothing
          // older.
          await visible(item.getByText('Chat cu clientul (1 necitit)', { exact: true })).waitFor();
          await visible(nurse.getByLabel('Cereri, mesaje necitite', { exact: true })).waitFor();
          await visible(nurse.getByTestId('tab-dot')).waitFor();
          if (process.env.SHOTS) await nurse.screenshot({ path: 'e2e-artifacts/unread-tab-dot.png' });

          // The nurse writes back: the client's tab gets its dot while she is on her home screen.
          const fromNurse = await (await backendAs(NURSE)).from('messages').insert({ booking_id: id, sender_id: NURSE_PROFILE_ID, content: 'Am notat, mulțumesc.' });
          assert.equal(fromNurse.error, null, fromNurse.error?.message);
          // The client's page has had no click or reload since it reached /home.
          await visible(client.getByLabel('Programări, mesaje necitite', { exact: true })).waitFor();

          // Read, the count and the dot go.
          await visible(item.getByText('Chat cu clientul (1 necitit)', { exact: true })).click();
          // Waiting for the message text makes sure the chat has loaded before going back; leaving
          // earlier could return to the feed with the message still unread.
          await visible(byText(nurse, 'Vă aștept la 18.')).waitFor();
          await visible(byText(nurse, '‹ Înapoi')).click();
          await visible(requestItem(nurse, marker).getByText('Chat cu clientul', { exact: true })).waitFor();
          // The card and the tab may update at different moments, so this waits for the label to
          // go before the immediate count of the dot.
          await nurse.getByLabel('Cereri, mesaje necitite', { exact: true }).waitFor({ state: 'detached' });
          assert.equal(await nurse.getByTestId('tab-dot').count(), 0);
        } finally {
          // The id was obtained before try, so the booking can be deleted here even when a check
          // failed halfway.
          await backendAsService().from('bookings').delete().eq('id', id);
        }
      })));
});
