/*
 * Covers phone notifications from both ends: which nurses receive one for a new request, and the
 * switches a client has on the profile. The first test registers a token for five seeded
 * providers, sends a request through the browser, and reads what arrived at the push endpoint of
 * the test environment. It compares recipients only after the booking's outbox has no unsent rows,
 * so a late extra message would be caught. The second works only with the profile page and its
 * saved setting. Both remove what they added in finally blocks.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { byText, pressable, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { e2e } from './support/env';
import { addressOf, clientSendsRequest, removeJourneyBookings, uniqueDetails } from './support/journey';
import { signInAsClient } from './support/patient';

// One phone for every seeded nurse: only those whose feed shows the request may ring.
const PHONES = {
  asistent1: 'ExponentPushToken[e2e-asistent1]',
  asistent2: 'ExponentPushToken[e2e-asistent2]',
  medic: 'ExponentPushToken[e2e-medic]',
  kineto: 'ExponentPushToken[e2e-kineto]',
  blocat: 'ExponentPushToken[e2e-blocat]',
} as const;

/**
 * The upsert on user and token lets the set-up succeed when rows from an interrupted run are still
 * there.
 */
async function givePhones() {
  const rows = Object.entries(PHONES).map(([who, token]) => ({
    user_id: PROFILE[who as keyof typeof PHONES],
    token,
    platform: 'android' as const,
  }));
  const { error } = await backendAsService().from('push_tokens').upsert(rows, { onConflict: 'user_id,token' });
  assert.equal(error, null);
}

/**
 * Deletes by token value, so other tokens of the same users stay.
 */
async function takePhones() {
  await backendAsService().from('push_tokens').delete().in('token', Object.values(PHONES));
}

/** Resolves once push-dispatch has dealt with every notification of the booking. */
async function outboxSettled(bookingId: string) {
  const service = backendAsService();
  // The loop has no limit of its own and ends only when no unsent row is left or the query fails.
  // setImmediate gives other work in this process a turn between queries.
  for (;;) {
    const { data, error } = await service.from('notification_outbox').select('id').eq('booking_id', bookingId).is('sent_at', null);
    assert.equal(error, null);
    if (data.length === 0) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

describe('notificări pe telefon', () => {
  test('a client sends a request: one notification for each nurse whose feed shows it, none for the others', (t) =>
    inBrowser(t, async ({ page }) => {
      const details = uniqueDetails();
      const address = addressOf(details);
      await givePhones();
      try {
        await clientSendsRequest(page, details);
        const { data: booking } = await backendAsService().from('bookings').select('id').eq('address', address).single();
        assert.ok(booking);
        const { push } = e2e();
        await push.waitFor((all) => all.some((m) => m.data.bookingId === booking.id), 'the request notification');
        // A booking with no outbox rows yet would also count as settled, so the first message is
        // awaited before this call.
        await outboxSettled(booking.id);
        // Messages are narrowed to this booking, so pushes caused by other requests do not affect
        // the comparison.
        const got = push.messages.filter((m) => m.data.bookingId === booking.id);
        // asistent1 covers the city and gives injections; asistent2 works in Tecuci, the
        // blocked nurse sees no open request, the doctor and the physiotherapist another profession.
        assert.deepEqual(got.map((m) => m.to), [PHONES.asistent1]);
        assert.equal(got[0].title, 'Cerere nouă');
        assert.match(got[0].body, /^Injectie IM\/SC, \d\d\.\d\d, \d\d:\d\d, Galați — Centru$/);
        assert.equal(got[0].data.url, '/(nurse)/requests');
      } finally {
        await takePhones();
        await removeJourneyBookings([address]);
      }
    }));

  test('the client turns visit reminders off on the profile, and the choice stays after a reload', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await pressable(page, 'Profil').click();
      await waitForPath(page, '/profile');
      const reminders = page.getByRole('switch', { name: 'Mementouri pentru vizite' });
      const push = page.getByRole('switch', { name: 'Notificări pe telefon' });
      try {
        await reminders.getByText('Pornit în aplicație', { exact: true }).waitFor();
        // In the browser the switches speak of the phone app, which follows the account.
        await push.getByText('Pornit în aplicație', { exact: true }).waitFor();
        await page.screenshot({ path: path.join(os.tmpdir(), 'korvel-notification-switches.png'), fullPage: true });
        await reminders.click();
        await reminders.getByText('Oprit în aplicație', { exact: true }).waitFor();
        // The reload drops the page's state, so the text that follows must come from the saved
        // setting.
        await page.reload();
        await byText(page, 'Notificări pe telefon').waitFor();
        await reminders.getByText('Oprit în aplicație', { exact: true }).waitFor();
        // Turning reminders off must leave the other switch on.
        await push.getByText('Pornit în aplicație', { exact: true }).waitFor();
      } finally {
        // Removing the client's row undoes the change, since the test expects both switches to be
        // on when it starts.
        await backendAsService().from('notification_settings').delete().eq('user_id', PROFILE.client);
      }
    }));
});
