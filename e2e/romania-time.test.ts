/*
 * Follows one home-visit request from form to chat in three browser contexts and checks that the
 * displayed hours are those of Galați, even where the browser runs on Rome time. The instant
 * stored in the database is formatted once by galatiText, and that string is then expected in the
 * bookings list, both feeds and both chat screens. The steps depend on each other: the request
 * must exist before the offer, and the offer must be accepted before the chat opens. The unique
 * address ties the steps together, from finding the row to the final cleanup.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { byText, visible } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { CHAT_TEXT, bubble, marker } from './support/chat';
import {
  addressOf,
  chooseProvider,
  fillRequestForm,
  offerFromFeed,
  openBookings,
  openFeed,
  removeJourneyBookings,
  sendChatMessage,
  sendRequest,
  uniqueDetails,
} from './support/journey';
import { signInAsClient, bookingCard } from './support/patient';
import { requestItem } from './support/provider';

const NOTE = 'Orele sunt afișate în ora României.';
const NURSE = { email: 'asistent1@korvel.test', name: 'Elena Dumitru' };
/**
 * Indexed by month number minus one. The spelling matters, since the result is matched as exact
 * text: "mai" has no full stop and "sept." has four letters.
 */
const MONTHS = ['ian.', 'feb.', 'mar.', 'apr.', 'mai', 'iun.', 'iul.', 'aug.', 'sept.', 'oct.', 'nov.', 'dec.'];

/** "2 ian. 2027, 16:00": the instant on Galați's clock, worked out here with the engine's zone data. */
function galatiText(at: string): string {
  // Turns the part list into a lookup by type. With h23, midnight reads 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Bucharest', year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  // Number drops a leading zero from the day. For 2027-01-02T14:00:00Z, Bucharest is at UTC+2, so
  // month 1 picks "ian." and the result is "2 ian. 2027, 16:00".
  return `${Number(parts.day)} ${MONTHS[Number(parts.month) - 1]} ${parts.year}, ${parts.hour}:${parts.minute}`;
}

/** The bubble's "HH:MM" line. */
async function bubbleTime(page: Page, content: string): Promise<string> {
  // The anchored pattern skips the message's own text, even when that mentions an hour.
  const time = bubble(page, content).getByText(/^\d\d:\d\d$/);
  await time.waitFor();
  return (await time.textContent()) ?? '';
}

/**
 * Counts what is visible right now, without waiting, so callers first wait for other text on the
 * same screen. Otherwise a false could just mean the screen had not drawn yet.
 */
async function noteShown(scope: Page | Locator): Promise<boolean> {
  return (await visible(scope.getByText(NOTE, { exact: true })).count()) > 0;
}

describe('ora României pe orice telefon', () => {
  test('o familie din Roma: cererea, lista, fluxul asistentei și chatul arată orele din Galați, cu nota despre ora României', (t) =>
    inBrowser(
      t,
      ({ page: client }) =>
        inBrowser(t, ({ page: nurse }) =>
          inBrowser(
            t,
            async ({ page: romeNurse }) => {
              const details = uniqueDetails();
              const address = addressOf(details);
              try {
                // Both feeds use the same account and are opened before the request exists; the
                // test does not open them again, so the new item has to appear in them by itself.
                await openFeed(nurse, NURSE.email);
                await openFeed(romeNurse, NURSE.email);

                // The form, on a phone in Rome: "Mâine 16–20" with the note under the windows.
                await signInAsClient(client);
                await fillRequestForm(client, details);
                await byText(client, NOTE).waitFor();
                await sendRequest(client);

                // Stored as 16:00 tomorrow in Galați, whatever Rome's clock says.
                const { data: row, error } = await backendAsService().from('bookings').select('id, scheduled_at').eq('address', address).single();
                assert.equal(error, null, error?.message);
                // Rome is one hour behind Galați, so a form that used the phone's clock would
                // store an instant that reads 17:00 here.
                const shown = galatiText(row!.scheduled_at);
                assert.match(shown, /, 16:00$/);

                await openBookings(client);
                const card = bookingCard(client, address);
                await card.getByText(shown, { exact: true }).waitFor();
                assert.ok(await noteShown(client), 'the bookings list says the hours are Romania\u2019s');

                // Both feeds show the same hour; only the one in Rome adds the note.
                await visible(requestItem(nurse, address).getByText(shown, { exact: true })).waitFor();
                await visible(requestItem(romeNurse, address).getByText(shown, { exact: true })).waitFor();
                assert.ok(await noteShown(romeNurse));
                assert.equal(await noteShown(nurse), false, 'a Romanian phone shows no note');

                // Offer, choice, then the chat on both sides.
                await offerFromFeed(nurse, details);
                await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
                await chooseProvider(client, card, NURSE.name);
                await card.getByText('Acceptată', { exact: true }).waitFor();
                await card.getByText('Chat cu furnizorul', { exact: true }).click();
                await byText(client, CHAT_TEXT.title).waitFor();
                await visible(requestItem(nurse, address).getByText('Chat cu clientul', { exact: true })).click();
                await byText(nurse, CHAT_TEXT.title).waitFor();
                for (const page of [client, nurse]) await byText(page, shown).waitFor();
                assert.ok(await noteShown(client));
                assert.equal(await noteShown(nurse), false);

                const text = marker('Ajungeți la 16?');
                await sendChatMessage(client, text);
                const [inRome, inGalati] = [await bubbleTime(client, text), await bubbleTime(nurse, text)];
                // Equality alone would also hold if both sides showed the same wrong zone, so the
                // stored created_at is compared next; slice(-5) keeps just the "HH:MM" ending.
                assert.equal(inRome, inGalati);
                const { data: message } = await backendAsService().from('messages').select('created_at').eq('booking_id', row!.id).eq('content', text).single();
                assert.equal(inGalati, galatiText(message!.created_at).slice(-5));
              } finally {
                // Runs after a failed step too, which is why the address is computed before the
                // try.
                await removeJourneyBookings([address]);
              }
            },
            { timezoneId: 'Europe/Rome' },
          ),
        ),
      { timezoneId: 'Europe/Rome' },
    ));
});
