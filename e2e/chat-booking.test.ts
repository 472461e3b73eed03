/*
 * Drives the chat of one booking through browser pages and checks who sees a message, under which
 * sender name, and what happens to text that is refused. The first test keeps client, nurse, admin
 * and an unrelated client open together and passes messages between them; the second takes one
 * client through a message too long, one at the limit and one sent after the booking ended. Both
 * create their booking inside try and hand its id to the removal in finally, so a failed check
 * still reaches it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byText, closeAlert, expectAlert, field, pressable } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import {
  CHAT_TEXT,
  bubble,
  createChatBooking,
  expectMessage,
  marker,
  openChatAs,
  removeChatBooking,
} from './support/chat';

/**
 * Suits accepted messages only: a refused one stays in the composer, so the wait for an empty
 * value would run into its timeout. The refusal checks below click the button directly instead.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page, CHAT_TEXT.composer).fill(text);
  await pressable(page, CHAT_TEXT.send).click();
  // The composer empties once the message is stored.
  await page.waitForFunction(
    (placeholder) => (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)?.value === '',
    CHAT_TEXT.composer,
  );
}

describe('chatul programării', () => {
  test('clientul, asistenta și administratorul își văd live mesajele cu expeditorul potrivit; alt client nu vede nimic', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, ({ page: nurse }) =>
        inBrowser(t, ({ page: admin }) =>
          inBrowser(t, async ({ page: outsider }) => {
            let bookingId: string | null = null;
            try {
              bookingId = await createChatBooking();
              await openChatAs(client, 'client@korvel.test', 'patient', bookingId);
              await openChatAs(nurse, 'asistent1@korvel.test', 'nurse', bookingId);
              await openChatAs(admin, 'admin@korvel.test', 'admin', bookingId);
              // The empty state on these three screens shows the chats were open before the first
              // message was sent.
              for (const page of [client, nurse, admin]) await byText(page, CHAT_TEXT.empty).waitFor();

              // Each sends in turn; the other two get it over the booking's channel, without a reload.
              const rounds: [Page, string, Record<'client' | 'nurse' | 'admin', string>][] = [
                [client, marker('Bună ziua, vă aștept'), { client: 'Tu', nurse: 'Ana', admin: 'Ana' }],
                [nurse, marker('Ajung în 15 minute'), { client: 'Elena', nurse: 'Tu', admin: 'Elena' }],
                [admin, marker('Vă stăm la dispoziție'), { client: 'Admin Korvel', nurse: 'Admin Korvel', admin: 'Tu' }],
              ];
              // Rounds run strictly one after another, and the sender's own screen is checked too.
              // In round one the client reads 'Tu' with the message while the nurse and the admin
              // read 'Ana'.
              for (const [from, text, lines] of rounds) {
                await send(from, text);
                await expectMessage(client, text, lines.client);
                await expectMessage(nurse, text, lines.nurse);
                await expectMessage(admin, text, lines.admin);
              }

              // Another client opening the same address learns nothing of the booking.
              await openChatAs(outsider, 'client2@korvel.test', 'patient', bookingId);
              const alert = await expectAlert(outsider, 'Chat indisponibil', 'Nu am putut încărca programarea.');
              await closeAlert(alert);
              // It is not hers to read: the chat says there is no such booking, neither blaming the
              // connection nor a missing provider.
              await byText(outsider, 'Programarea nu există').waitFor();
              await byText(outsider, CHAT_TEXT.empty).waitFor();
              // Nor does a message sent while it looks: the nurse seeing it marks when it was out.
              const later = marker('Mai aveți nevoie de ceva?');
              await send(client, later);
              // This must come before the counts below: count() does not wait, so without proof of
              // delivery a zero could just mean the message was still on its way.
              await expectMessage(nurse, later, 'Ana');
              for (const text of [...rounds.map(([, text]) => text), later]) {
                assert.equal(await bubble(outsider, text).count(), 0);
              }
              // Asks the backend directly with the outsider's own account, past the screen. A null
              // error with an empty list means the request itself succeeded and returned no row to
              // her.
              const { data, error } = await (await backendAs('client2@korvel.test'))
                .from('messages')
                .select('id')
                .eq('booking_id', bookingId);
              assert.equal(error, null);
              assert.deepEqual(data, []);
            } finally {
              await removeChatBooking(bookingId);
            }
          }),
        ),
      ),
    ));

  test('un mesaj prea lung e refuzat clar, unul la limită se vede încadrat, iar unul refuzat de backend rămâne în câmp', (t) =>
    inBrowser(t, async ({ page }) => {
      let bookingId: string | null = null;
      try {
        bookingId = await createChatBooking();
        await openChatAs(page, 'client@korvel.test', 'patient', bookingId);

        const tooLong = 'a'.repeat(4001);
        await field(page, CHAT_TEXT.composer).fill(tooLong);
        await byText(page, '4001 / 4000').waitFor();
        await pressable(page, CHAT_TEXT.send).click();
        await closeAlert(
          await expectAlert(
            page,
            'Mesaj prea lung',
            'Un mesaj poate avea cel mult 4000 de caractere. Scurtează-l sau împarte-l în mai multe mesaje.',
          ),
        );
        assert.equal(await field(page, CHAT_TEXT.composer).inputValue(), tooLong);

        // One unbroken word at the limit: stored whole and wrapped inside the phone's width.
        const longest = marker('x') + 'ș'.repeat(4000 - 20);
        // The word is a marker plus 3980 'ș', and padEnd tops it up to 4000: a 15-character marker
        // would get five 'z'. Each 'ș' takes two bytes in UTF-8, so a limit counted in bytes would
        // refuse this text.
        await send(page, longest.padEnd(4000, 'z'));
        const shown = bubble(page, longest);
        await shown.waitFor();
        const box = await shown.boundingBox();
        // A missing box fails at once, and a missing viewport size counts as width 0, which a
        // bubble of real width cannot fit.
        assert.ok(box && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0), `bubble at ${JSON.stringify(box)}`);

        // The booking ends while the screen still shows it open: the backend's reason, and the text stays.
        const { error } = await backendAsService().from('bookings').update({ status: 'cancelled' }).eq('id', bookingId);
        // Checked before sending, because a failed update would leave the booking open. The
        // cancelling comes last in this test since the conversation is closed afterwards.
        assert.equal(error, null);
        const late = marker('Mai sunteți acolo?');
        await field(page, CHAT_TEXT.composer).fill(late);
        await pressable(page, CHAT_TEXT.send).click();
        await closeAlert(await expectAlert(page, 'Mesaj netrimis', 'Conversația este închisă: programarea s-a încheiat.'));
        assert.equal(await field(page, CHAT_TEXT.composer).inputValue(), late);
      } finally {
        await removeChatBooking(bookingId);
      }
    }));
});
