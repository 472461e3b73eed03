// A phone that loses the backend for a while must not miss what happened meanwhile: the
// open screens say they are offline while their channels are down, and load again when
// the channels join again after devstack comes back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Db as DevstackDb } from '../devstack/db';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { byText, visible } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { e2e, restartDevstack } from './support/env';
import { JOURNEY_LOCALITY, addressOf, openBookings, openFeed, removeJourneyBookings, uniqueDetails } from './support/journey';
import { signInAsClient } from './support/patient';
import { requestItem } from './support/provider';

// Reconnecting takes supabase-js a few back-off steps (1 s, 2 s, 5 s …).
const BACK_ONLINE_MS = 30_000;
const OFFLINE = 'Fără conexiune — se reîncearcă…';

/**
 * Writes into the stopped backend's database without raising a change event: none would
 * reach a phone whose connection is down, and PGlite would otherwise keep the notification
 * for the next listener, so the screens would hear of the write after all.
 */
function unheard(db: DevstackDb, sql: string, params: unknown[]): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(sql, params);
  });
}

/** An open request for asistent1 in Galați — Centru, tomorrow at 16:00 UTC (after every shift). */
const REQUEST_SQL = `insert into public.bookings
       (patient_id, service_category, service_code, materials_option, payment_type, address,
        requester_full_name, requester_phone, beneficiary_full_name, beneficiary_phone,
        locality, location_source, scheduled_at)
     values ($1, 'asistent', 'inj_im_sc', 'included', 'private', $2,
             'Ana Popescu', '0722000001', 'Maria Popescu', '0722000111',
             $3, 'manual', date_trunc('day', now()) + interval '1 day 16 hours')`;
const requestParams = (address: string) => [PROFILE.client, address, JOURNEY_LOCALITY];

describe('ecranele live după o întrerupere a backend-ului', () => {
  test('o cerere scrisă cât timp backend-ul era oprit apare în lista asistentei fără reîncărcare', (t) =>
    inBrowser(t, async ({ page }) => {
      const live = addressOf(uniqueDetails());
      const missed = addressOf(uniqueDetails());
      try {
        await openFeed(page, 'asistent1@korvel.test');
        // A request that arrives live first: the feed is loaded and listening, no load is running.
        await e2e().stack.db.query(REQUEST_SQL, requestParams(live));
        await visible(requestItem(page, live).getByText('Pot prelua', { exact: true })).waitFor();

        assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 0, 'the notice showed while connected');
        await restartDevstack(async (db) => {
          // While nothing answers, the feed says its list may be out of date.
          await byText(page, OFFLINE).waitFor({ timeout: BACK_ONLINE_MS });
          await unheard(db, REQUEST_SQL, requestParams(missed));
        });
        await visible(requestItem(page, missed).getByText('Pot prelua', { exact: true })).waitFor({ timeout: BACK_ONLINE_MS });
        await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'hidden', timeout: BACK_ONLINE_MS });
      } finally {
        await removeJourneyBookings([live, missed]);
      }
    }));

  test('o ofertă scrisă cât timp backend-ul era oprit apare pe programările clientului fără reîncărcare', (t) =>
    inBrowser(t, async ({ page }) => {
      const address = addressOf(uniqueDetails());
      try {
        const service = backendAsService();
        await restartDevstack((db) => unheard(db, REQUEST_SQL, requestParams(address)));
        await signInAsClient(page);
        await openBookings(page);
        const card = visible(page.getByText(address, { exact: true })).locator('xpath=..');
        await card.getByText('Căutăm furnizori disponibili', { exact: true }).waitFor();

        const { data: booking, error } = await service.from('bookings').select('id').eq('address', address).single();
        if (error || !booking) throw new Error(`request not found: ${error?.message}`);
        await restartDevstack(async (db) => {
          await byText(page, OFFLINE).waitFor({ timeout: BACK_ONLINE_MS });
          await unheard(db, `insert into public.booking_provider_responses (booking_id, provider_id, status) values ($1, $2, 'offered')`, [
            booking.id,
            PROVIDER.asistent1,
          ]);
        });
        await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor({ timeout: BACK_ONLINE_MS });
        // Rejoined and caught up: the notice has gone.
        await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'hidden', timeout: BACK_ONLINE_MS });
      } finally {
        await removeJourneyBookings([address]);
      }
    }));
});
