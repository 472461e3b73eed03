/*
 * Checks that a chat with a thousand stored messages opens at its end, loads older ones on
 * scrolling up and still takes in a new one live. The history is written straight to the backend
 * before the page opens, so the first load already meets the full conversation. Message numbers
 * run from 1, the oldest, to 1000, the newest, and the test finds its place by them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import { backendAs, backendAsService } from './support/backend';
import { bubble, createChatBooking, openChatAs, removeChatBooking } from './support/chat';
import { PROFILE } from '../supabase/tests/fixtures/ids';

const MESSAGES = 1000;

/** A conversation of 1 000 messages, one a minute, ending an hour ago. */
async function longConversation(bookingId: string, marker: string): Promise<void> {
  // With 1000 messages the start is 1060 minutes ago, so message 1 is 1060 minutes old and message
  // 1000, at i = 999, is 61. All of them are in the past, so a message sent during the test sorts
  // after them.
  const start = Date.now() - (MESSAGES + 60) * 60_000;
  const rows = Array.from({ length: MESSAGES }, (_, i) => ({
    booking_id: bookingId,
    sender_id: i % 2 ? PROFILE.asistent1 : PROFILE.client,
    content: `${marker} ${i + 1}`,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  // Four inserts of 250 rows keep each request moderate; the first error stops the seeding.
  for (let i = 0; i < rows.length; i += 250) {
    const { error } = await backendAsService().from('messages').insert(rows.slice(i, i + 250));
    assert.equal(error, null, error?.message);
  }
}

describe('o conversație lungă', () => {
  test('chatul se deschide la ultimul mesaj, aduce mesajele mai vechi la derularea în sus, iar unul nou apare jos', (t) =>
    inBrowser(t, async ({ page }) => {
      const bookingId = await createChatBooking();
      try {
        const marker = `lung-${Date.now().toString(36)}`;
        await longConversation(bookingId, marker);
        await openChatAs(page, 'client@korvel.test', 'patient', bookingId);

        const newest = bubble(page, `${marker} 1000`);
        await newest.waitFor();
        assert.ok(await newest.isVisible(), 'the newest message is not in sight');
        // Only the newest page is drawn at first.
        assert.equal(await bubble(page, `${marker} 900`).count(), 0);

        // Scrolling up brings the older pages, 50 at a time.
        const older = bubble(page, `${marker} 900`);
        // Wheel events go to whatever lies under the pointer, so it has to rest over the
        // conversation first.
        await page.mouse.move(210, 450);
        // At 50 a page, the first holds 951 to 1000 and the next 901 to 950, so message 900 needs
        // two more loads. The cap of 200 turns of the wheel keeps a broken list from looping
        // forever, and the waitFor below then reports the failure.
        for (let i = 0; i < 200 && !(await older.isVisible()); i++) {
          await page.mouse.wheel(0, -600);
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        }
        await older.waitFor();

        // Back at the bottom, a message the nurse sends shows up live.
        for (let i = 0; i < 200 && !(await newest.isVisible()); i++) {
          await page.mouse.wheel(0, 3000);
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        }
        // The nurse needs no browser here: her message is inserted through the backend under her
        // own sign-in, and only the client's screen is watched.
        const nurse = await backendAs('asistent1@korvel.test');
        const sent = await nurse.from('messages').insert({ booking_id: bookingId, sender_id: PROFILE.asistent1, content: `${marker} nou` });
        assert.equal(sent.error, null, sent.error?.message);
        const live = bubble(page, `${marker} nou`);
        await live.waitFor();
        assert.ok(await live.isVisible(), 'the new message is not in sight');
      } finally {
        await removeChatBooking(bookingId);
      }
    }));
});
