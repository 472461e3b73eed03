// Who gets a request, as the people involved see it: the count under the chosen day and
// window, the warning when nobody is free then, the nurse's feed and phone when she is, and
// an honest arrival in Tecuci left unflagged.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { openFromDashboard, scrollIntoSight, signInAsAdmin } from './support/admin';
import { byText, closeAlert, expectAlert, field, pressable, visible, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { e2e } from './support/env';
import { addressOf, declinePushQuestion, fillRequestForm, openBookings, openFeed, removeJourneyBookings, sendRequest, uniqueDetails } from './support/journey';
import { bookingCard, closeRequestSent, openBookingForm, PLACEHOLDER, signInAsClient } from './support/patient';
import { NURSE, NURSE_PROVIDER_ID, requestItem } from './support/provider';
import { clientChooses, minutesFromNow, NURSE2, NURSE2_PROVIDER_ID, nurseOffers, openFeed as openNurseFeed, TECUCI } from './support/visit';

/**
 * Labels of the window chips in the order they are tried, earliest first; they must match the
 * form's text exactly, en dash included.
 */
const WINDOWS = ['08–12', '10–14', '12–16', '14–18', '16–20'];
/**
 * Expected twice: as the note under the chosen window and as the body of the question asked before
 * sending.
 */
const NOBODY = 'Niciun furnizor nu este disponibil în intervalul ales. Alege alt interval sau altă zi.';

/** Bucharest's calendar date `days` from today. */
async function localDate(days: number): Promise<string> {
  // The date is computed in Bucharest time, not in the test machine's zone: at 22:30 UTC on 31 May
  // it is already 1 June there, so 0 gives 1 June and 1 gives 2 June. Formatting it as text in SQL
  // avoids a conversion to a JavaScript date, which could shift the day.
  const { rows } = await e2e().stack.db.query<{ d: string }>(
    `select to_char((now() at time zone 'Europe/Bucharest')::date + $1::int, 'YYYY-MM-DD') as d`,
    [days],
  );
  return rows[0].d;
}

/**
 * The first window of the day chip that is still open: "Azi" while today has one left, else
 * "Mâine" (a run late in the evening finds every window of today over).
 */
async function pickFirstOpenWindow(page: Page): Promise<void> {
  // The day is pressed before its windows are examined, since which chips are disabled depends on
  // the chosen day.
  for (const day of ['Azi', 'Mâine']) {
    await pressable(page, day).click();
    for (const label of WINDOWS) {
      const chip = page.getByRole('radio', { name: label, exact: true });
      // An absent attribute reads as null and counts as open; just the literal 'true' rules a
      // window out.
      if ((await chip.getAttribute('aria-disabled')) !== 'true') {
        await chip.click();
        return;
      }
    }
  }
  // Reached when both days have every window disabled; failing here gives a clearer message than a
  // later wait timing out.
  throw new Error('no open window today or tomorrow');
}

/**
 * Turns a stored timestamp into the hour and minute shown on the order, in Bucharest time whatever
 * the machine's zone: 13:05 UTC in July becomes 16:05.
 */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('ro-RO', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Europe/Bucharest' }).format(new Date(iso));

describe('cine primește cererea', () => {
  // Goes through the question twice, first backing out and then sending anyway, to show that the
  // warning blocks nothing by itself but also sends nothing unasked.
  test('the only nurse is busy all day, her switch on without an end: the form warns, asks before sending, and the card says nobody gets it', (t) =>
    inBrowser(t, async ({ page }) => {
      const service = backendAsService();
      const details = uniqueDetails();
      const address = addressOf(details);
      // Today and tomorrow, the same two days the window picker may choose from, so the scene
      // holds whichever one it lands on.
      const days = [await localDate(0), await localDate(1)];
      // The nurse is a shared fixture. Her switch and her rows for these days are saved before
      // anything changes, so that `finally` can put them back.
      const { data: before } = await service.from('providers').select('is_available,available_until').eq('id', NURSE_PROVIDER_ID).single();
      const { data: datedBefore } = await service.from('provider_monthly_schedule').select('*').eq('provider_id', NURSE_PROVIDER_ID).in('work_date', days);
      try {
        // Scene: the switch on with no end gives no override; her dated days keep her busy.
        await service.from('providers').update({ is_available: true, available_until: null }).eq('id', NURSE_PROVIDER_ID);
        // Upserting on provider and date replaces a row already there for that day instead of
        // failing on the duplicate; the earlier copy is what gets restored.
        const { error } = await service.from('provider_monthly_schedule').upsert(
          days.map((work_date) => ({ provider_id: NURSE_PROVIDER_ID, work_date, start_time: '00:00', end_time: '23:59', ends_next_day: false, status: 'available' })),
          { onConflict: 'provider_id,work_date' },
        );
        assert.equal(error, null, error?.message);

        await signInAsClient(page);
        await openBookingForm(page, 'Galați — Centru', 'Injectie IM/SC');
        await pressable(page, 'Continuă — trimite cererea').click();
        await waitForPath(page, '/booking');
        await field(page, PLACEHOLDER.street).fill('Strada Domnească');
        await field(page, PLACEHOLDER.details).fill(details);
        await pickFirstOpenWindow(page);
        await byText(page, NOBODY).waitFor();
        await page.screenshot({ path: path.join(os.tmpdir(), 'korvel-booking-nobody.png'), fullPage: true });

        await pressable(page, 'Trimite cererea').click();
        const ask = await expectAlert(page, 'Niciun furnizor disponibil', NOBODY);
        // Choosing another window must close the question and leave the request unsent, which the
        // lookup by address then confirms with an empty list.
        await ask.getByRole('button', { name: 'Aleg alt interval' }).click();
        await ask.waitFor({ state: 'hidden' });
        const { data: none } = await service.from('bookings').select('id').eq('address', address);
        assert.deepEqual(none, [], 'nothing is sent before the client confirms');

        await pressable(page, 'Trimite cererea').click();
        // Pressing send again must raise the question again: the earlier refusal is not remembered
        // as an answer.
        const again = await expectAlert(page, 'Niciun furnizor disponibil');
        await again.getByRole('button', { name: 'Trimite oricum' }).click();
        await closeRequestSent(page, 'Nu');
        await declinePushQuestion(page);
        await openBookings(page);
        const card = bookingCard(page, address);
        await visible(card.getByText('Niciun furnizor nu primește cererea', { exact: true })).waitFor();
        // Checked after the "nobody" text has appeared, because `count()` does not wait and would
        // also be zero on a card still loading.
        assert.equal(await card.getByText('Cererea este vizibilă furnizorilor potriviți din zona ta.').count(), 0);
        await page.screenshot({ path: path.join(os.tmpdir(), 'korvel-card-nobody.png'), fullPage: true });
      } finally {
        // The scene's rows go first; otherwise putting the saved ones back could collide on the
        // same provider and date.
        await service.from('provider_monthly_schedule').delete().eq('provider_id', NURSE_PROVIDER_ID).in('work_date', days);
        // Skipped when she had no dated rows, as there is nothing to put back.
        if (datedBefore?.length) await service.from('provider_monthly_schedule').insert(datedBefore);
        // If the first read returned nothing, the switch falls back to off with no end.
        await service.from('providers').update(before ?? { is_available: false, available_until: null }).eq('id', NURSE_PROVIDER_ID);
        await removeJourneyBookings([address]);
      }
    }));

  test('a free window: the form counts her, and her open feed and her phone both get the request', (t) =>
    inBrowser(t, ({ page: nurse }) =>
      inBrowser(t, async ({ page: client }) => {
        const details = uniqueDetails();
        const address = addressOf(details);
        const phone = 'ExponentPushToken[e2e-audience-asistent1]';
        const service = backendAsService();
        // Registers a made-up device for the nurse, so a push addressed to her has a token the
        // test can recognise. Upserting lets a leftover row from an interrupted run pass.
        await service.from('push_tokens').upsert({ user_id: PROFILE.asistent1, token: phone, platform: 'android' }, { onConflict: 'user_id,token' });
        try {
          // Her feed is open before the client sends, so the request has to reach a page that is
          // already loaded.
          await openFeed(nurse, NURSE);
          await signInAsClient(client);
          await fillRequestForm(client, details);
          // The number is exact: a second matching provider would change the sentence and fail the
          // wait.
          await byText(client, '1 furnizor primește cererea pentru intervalul ales.').waitFor();
          await client.screenshot({ path: path.join(os.tmpdir(), 'korvel-booking-count.png'), fullPage: true });
          await sendRequest(client);

          await visible(requestItem(nurse, address).getByText('Pot prelua', { exact: true })).waitFor();
          const { data: booking } = await service.from('bookings').select('id').eq('address', address).single();
          assert.ok(booking);
          const { push } = e2e();
          // Both the booking and the token must match in one message, so a push about another
          // booking, or to another device, does not satisfy the wait.
          await push.waitFor((all) => all.some((m) => m.data.bookingId === booking.id && m.to === phone), 'her phone rings');
        } finally {
          await service.from('push_tokens').delete().eq('token', phone);
          await removeJourneyBookings([address]);
        }
      })));

  // Three browser runs are nested, one each for administrator, client and nurse. The location
  // permission belongs to the nurse's context alone.
  test('a Tecuci address typed freely: the arrival at the door is measured from Tecuci and is not flagged', (t) =>
    inBrowser(t, ({ page: admin }) =>
      inBrowser(t, ({ page: client }) =>
        inBrowser(t, async ({ page: nurse, context }) => {
          const details = uniqueDetails();
          // Built by hand with the Tecuci locality. It has to equal the address the form saves,
          // since the lookups and the cleanup find the booking by exact match.
          const address = `Strada Brăilei, ${details}, ${TECUCI.locality}`;
          const service = backendAsService();
          // About 1 km from the town's centre: in Tecuci, far from Galați's Strada Brăilei.
          const door = { latitude: TECUCI.latitude + 0.009, longitude: TECUCI.longitude, accuracy: 20 };
          // Permission and position are set before her feed opens, so the arrival button finds a
          // location ready and no browser prompt stands in the way.
          await context.grantPermissions(['geolocation']);
          await context.setGeolocation(door);
          try {
            await signInAsClient(client);
            await openBookingForm(client, TECUCI.locality, 'Injectie IM/SC');
            await pressable(client, 'Continuă — trimite cererea').click();
            await waitForPath(client, '/booking');
            await field(client, PLACEHOLDER.street).fill('Strada Brăilei');
            await field(client, PLACEHOLDER.details).fill(details);
            await pressable(client, 'Mâine').click();
            await pressable(client, '16–20').click();
            // Any number of providers is accepted, as the test is about distance. The NOBODY
            // sentence does not match, so at least the form must not be warning.
            await byText(client, /cererea pentru intervalul ales\.$/).waitFor();
            await sendRequest(client);

            const { data: sent } = await service.from('bookings').select('id,latitude,longitude,location_source').eq('address', address).single();
            assert.ok(sent);
            // Galați's streets are not offered for Tecuci: the typed street carries no point.
            assert.deepEqual([sent.latitude, sent.longitude, sent.location_source], [null, null, 'manual']);

            // Scene: the visit within the hour, offered by the Tecuci nurse and chosen.
            await service.from('bookings').update({ scheduled_at: minutesFromNow(60) }).eq('id', sent.id);
            // The offer has to exist before the client can choose it, and both come before the
            // nurse's feed is opened, so it loads with the visit already hers.
            await nurseOffers(NURSE2, NURSE2_PROVIDER_ID, sent.id);
            await clientChooses(sent.id, NURSE2_PROVIDER_ID);

            await openNurseFeed(nurse, NURSE2);
            await visible(requestItem(nurse, address).getByText('Am ajuns', { exact: true })).click();
            await closeAlert(await expectAlert(nurse, 'Am ajuns'));
            // Read after the arrival alert has been closed, when the event should be stored;
            // `single()` also expects exactly one event for this booking.
            const { data: arrival } = await service.from('visit_events').select('recorded_at,far_from_address,distance_m').eq('booking_id', sent.id).single();
            assert.ok(arrival);
            assert.equal(arrival.far_from_address, false);
            // The point is about 1,000 m away, so 2,000 leaves room for a slightly different
            // reference point while still excluding a measurement taken from another town.
            // `Number` accepts the distance as text or number.
            assert.ok(Number(arrival.distance_m) < 2000, String(arrival.distance_m));

            await signInAsAdmin(admin);
            // The heading carries a changing total, so the pattern takes any digits, as in
            // "Comenzi (12)".
            await openFromDashboard(admin, 'Deschide comenzi', /^Comenzi \(\d+\)$/);
            await scrollIntoSight(admin, byText(admin, address));
            const order = byText(admin, address).locator('xpath=..');
            await visible(order.getByText(`Sosire: ${clock(arrival.recorded_at)}`, { exact: true })).waitFor();
            // Looked up once the arrival time is on the order, so zero warning signs means not
            // flagged rather than not yet drawn.
            assert.equal(await order.getByText(/⚠️/).count(), 0);
          } finally {
            await removeJourneyBookings([address]);
          }
        }))));
});
