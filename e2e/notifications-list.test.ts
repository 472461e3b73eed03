// "Notificări" under each home's bell: the person's own notifications, the
// unread ones marked until opened, and a tap that opens the same screen as
// the push: the bookings, the chat, the requests feed. Each kind is followed
// through its route.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BOOKING, PROFILE } from '../supabase/tests/fixtures/ids';
import { TEXT, byText, demoPassword, signInWithPassword, visible, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { openFeed } from './support/journey';
import { signInAsClient } from './support/patient';

/**
 * The id of each inserted row, filed under its kind. sentNotifications fills it, and the tests and
 * removeThem read it.
 */
const ids = { offer: '', message: '', request: '' };
/**
 * The stamp of the latest sentNotifications call, kept here so that entry can tell this run's rows
 * from older ones with the same title.
 */
let currentStamp = 0;
/**
 * Used both as the url stored in the message notification and as the path expected after the tap,
 * so the two cannot drift apart.
 */
const CHAT = `/chat/${BOOKING.accepted}`;

/** Notifications already sent to the client and to the nurse, as the dispatcher leaves them. */
async function sentNotifications() {
  // One number serves as the mark in the bodies and as the base of all the times, which keeps the
  // distances between rows exact.
  const stamp = Date.now();
  currentStamp = stamp;
  // What earlier tests left for these two is read already, so the bell counts only these.
  const { error: readError } = await backendAsService()
    .from('notification_outbox')
    .update({ read_at: new Date(stamp).toISOString() })
    .in('recipient', [PROFILE.client, PROFILE.asistent1])
    .is('read_at', null);
  assert.equal(readError, null, readError?.message);
  // Two rows for the client and one for the nurse. The offer is dated 120 seconds back and the
  // message 60, so the message is the newer one and must come first in the client's list. The map
  // then copies send_after to sent_at, so each row counts as sent when it was due.
  const rows = [
    { recipient: PROFILE.client, kind: 'offer' as const, booking_id: BOOKING.open, title: 'Ofertă nouă', body: `Un specialist poate prelua ${stamp}`, data: { url: '/(patient)/bookings', bookingId: BOOKING.open, kind: 'offer' }, send_after: new Date(stamp - 120_000).toISOString() },
    { recipient: PROFILE.client, kind: 'message' as const, booking_id: BOOKING.accepted, title: 'Mesaj nou', body: `Mesaj nou despre vizită ${stamp}`, data: { url: CHAT, bookingId: BOOKING.accepted, kind: 'message' }, send_after: new Date(stamp - 60_000).toISOString() },
    { recipient: PROFILE.asistent1, kind: 'request' as const, booking_id: BOOKING.open, title: 'Cerere nouă', body: `Injectie IM/SC ${stamp}`, data: { url: '/(nurse)/requests', bookingId: BOOKING.open, kind: 'request' }, send_after: new Date(stamp - 60_000).toISOString() },
  ].map((r) => ({ ...r, sent_at: r.send_after, attempts: 1 }));
  const { data, error } = await backendAsService().from('notification_outbox').insert(rows).select('id,kind');
  assert.equal(error, null, error?.message);
  // Filing by kind works because the three rows have three different kinds; a second row of the
  // same kind would overwrite the first id and escape cleanup.
  for (const r of data ?? []) ids[r.kind as keyof typeof ids] = r.id;
  return stamp;
}

async function removeThem() {
  // The ids stay in place afterwards; the next successful sentNotifications replaces them.
  await backendAsService().from('notification_outbox').delete().in('id', Object.values(ids).filter(Boolean));
}

/** This run's list entry with this title (its body carries the run's stamp); unread ones carry the mark "Necitită". */
async function entry(page: Page, title: string, unread: boolean) {
  // Both conditions must hold for the same button: a child with exactly this title, and the stamp
  // somewhere in its text. Titles such as "Ofertă nouă" may appear on older rows as well.
  const item = visible(
    page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) }).filter({ hasText: String(currentStamp) }),
  );
  await item.waitFor();
  // The mark is waited for in either direction: present for an unread entry, gone from the page
  // for a read one. This allows for the moment the list needs to redraw.
  await item.getByText('Necitită', { exact: true }).waitFor({ state: unread ? 'visible' : 'detached' });
  return item;
}

/**
 * The bell's whole name is matched, number included, so opening the list is at the same time the
 * check of the unread count.
 */
async function openList(page: Page, unreadLabel: string) {
  await visible(page.getByRole('button', { name: unreadLabel, exact: true })).click();
  await waitForPath(page, '/notifications');
  await byText(page, 'Ultimele 50 notificări ale contului tău.').waitFor();
}

/**
 * Asks the backend directly instead of the screen; null means that the row is unread or was not
 * found.
 */
const readAt = async (id: string) =>
  (await backendAsService().from('notification_outbox').select('read_at').eq('id', id).single()).data?.read_at ?? null;

describe('lista de notificări', () => {
  test('a client: the bell counts the unread; the offer opens the bookings, the message the chat, and both stay read', (t) =>
    inBrowser(t, async ({ page }) => {
      await sentNotifications();
      try {
        await signInAsClient(page);
        // Two and not three: the third row inserted by the setup belongs to the nurse.
        await openList(page, 'Notificări, 2 necitite');
        await entry(page, 'Mesaj nou', true);
        await entry(page, 'Ofertă nouă', true);
        // Newest first.
        const titles = await page.getByRole('button').filter({ hasText: 'Necitită' }).allTextContents();
        // The texts were read without waiting, which works because both entries have already been
        // waited for. The count also proves that no other entry is still marked unread.
        assert.equal(titles.length, 2, titles.join(' | '));
        assert.ok(titles[0].startsWith('Mesaj nou') && titles[1].startsWith('Ofertă nouă'), titles.join(' | '));

        // entry confirms the unread mark before the click, so the later check without it shows a
        // real change.
        await (await entry(page, 'Ofertă nouă', true)).click();
        await waitForPath(page, '/bookings');
        await byText(page, 'Programările mele').waitFor();
        await page.goBack();
        await waitForPath(page, '/notifications');
        // Back on the list, the opened entry has lost its mark while "Mesaj nou" below is still
        // expected to carry it: a tap reads one entry, not the whole list.
        await entry(page, 'Ofertă nouă', false);

        await (await entry(page, 'Mesaj nou', true)).click();
        await waitForPath(page, CHAT);
        await byText(page, 'Chat programare').waitFor();
        // Both rows must carry a read time in the table as well, not merely look read in the open
        // page.
        assert.ok(await readAt(ids.offer));
        assert.ok(await readAt(ids.message));

        // Read state is the backend's: a fresh start shows both read and the bell with none.
        await page.goto('/home');
        await byText(page, TEXT.patientHome).waitFor();
        await visible(page.getByRole('button', { name: 'Notificări', exact: true })).waitFor();
        await page.goto('/notifications');
        await entry(page, 'Mesaj nou', false);
        await entry(page, 'Ofertă nouă', false);
        // An immediate count, sound only because the two entries above have already been drawn.
        assert.equal(await byText(page, 'Necitită').count(), 0);
      } finally {
        await removeThem();
      }
    }));

  test('a provider: the request opens the feed; nobody else\'s notification shows', (t) =>
    inBrowser(t, async ({ page }) => {
      // The stamp is kept because the last check looks for the body of the client's offer, which
      // this nurse must not see.
      const stamp = await sentNotifications();
      try {
        await openFeed(page, 'asistent1@korvel.test');
        // openFeed ends on the requests screen, while the bell being tested is reached from home.
        await page.goto('/home');
        await openList(page, 'Notificări, 1 necitite');
        await (await entry(page, 'Cerere nouă', true)).click();
        await waitForPath(page, '/requests');
        await byText(page, 'Cereri primite').waitFor();
        await page.goto('/notifications');
        await entry(page, 'Cerere nouă', false);
        assert.equal(await byText(page, `Un specialist poate prelua ${stamp}`).count(), 0);
      } finally {
        await removeThem();
      }
    }));

  // Nothing is inserted here, so there is nothing to remove. The label without a number stands for
  // zero unread, and the sentence about no notifications confirms that the list is empty and not
  // just read.
  test('an administrator has the bell and an empty list', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'admin@korvel.test', demoPassword());
      await waitForPath(page, '/dashboard');
      await byText(page, TEXT.adminHome).waitFor();
      await openList(page, 'Notificări');
      await byText(page, 'Nu ai încă nicio notificare.').waitFor();
    }));
});
