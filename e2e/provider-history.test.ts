/*
 * Loads a doctor with thousands of finished visits and checks that the requests screen still shows
 * the current one first and brings the history page by page. The rows are written straight to the
 * backend for a newly signed-up client, whose id later serves to delete them. While the doctor
 * uses the page, a listener collects refused backend calls, so a list that looks right over a
 * failed query still fails the test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import { byText, demoPassword, nurseGreeting, pressable, signInWithPassword, waitForPath } from './support/app';
import { scrollIntoSight } from './support/admin';
import { backendAsService } from './support/backend';
import { e2e } from './support/env';
import { uniqueMarker } from './support/provider';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const DOCTOR = 'medic@korvel.test';
const DOCTOR_PROVIDER_ID = '10000000-0000-4000-8000-000000000013';
/**
 * Number of past visits. At 14 hours apart they reach back 42,000 hours, or 1750 days, beyond the
 * first eight days.
 */
const PAST = 3000;
const DAY = 86_400_000;

/** A client of its own, so that no other test's client screen carries these bookings. */
async function newClientId(): Promise<string> {
  // The session is neither stored nor refreshed: it serves a single sign-up, and a refresh timer
  // would otherwise go on in the test process.
  const client = createClient(e2e().apiUrl, e2e().config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  // Blanks in the marker become hyphens, as the address could not hold them. The unique marker
  // keeps a repeated run from signing up the same user twice.
  const { data, error } = await client.auth.signUp({
    email: `${uniqueMarker('istoric').replace(/\s/g, '-')}@korvel.test`,
    password: demoPassword(),
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return data.user.id;
}

/** Years of the doctor's finished visits, one every 14 hours from 8 days back, and one coming visit. */
async function longHistory(patientId: string, marker: string): Promise<void> {
  const service = backendAsService();
  const base = {
    patient_id: patientId,
    provider_id: DOCTOR_PROVIDER_ID,
    service_category: 'medic' as const,
    locality: 'Galați (tot orașul)',
    requester_full_name: 'Ana Istoric',
    beneficiary_full_name: 'Ion Istoric',
  };
  const now = Date.now();
  // Row i lies 8 days and (i + 1) × 14 hours back, so a higher street number means an older visit:
  // number 1 is the newest, number 51 lies 8 days and 714 hours back. Each tenth row is cancelled,
  // which makes 300 cancelled and 2700 completed.
  const rows = Array.from({ length: PAST }, (_, i) => ({
    ...base,
    address: `Strada Istoric ${i + 1}, Galați`,
    scheduled_at: new Date(now - 8 * DAY - (i + 1) * 14 * 3_600_000).toISOString(),
    status: i % 10 === 9 ? ('cancelled' as const) : ('completed' as const),
  }));
  // Sends the rows in batches of 500, six for 3000 rows, to keep each request moderate in size.
  // The first batch that fails ends the test.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await service.from('bookings').insert(rows.slice(i, i + 500));
    assert.equal(error, null, error?.message);
  }
  const coming = await service
    .from('bookings')
    .insert({ ...base, address: `${marker}, Galați`, scheduled_at: new Date(now + DAY).toISOString(), status: 'accepted' });
  assert.equal(coming.error, null, coming.error?.message);
}

describe('istoricul furnizorului', () => {
  test('un medic cu 3000 de vizite trecute își vede cererile, apoi istoricul câte 50', (t) =>
    inBrowser(t, async ({ page }) => {
      const patientId = await newClientId();
      const marker = uniqueMarker('Strada Curentă');
      await longHistory(patientId, marker);
      // Filled from before sign-in until the final comparison with each backend answer of status
      // 400 or above. The URL is cut to 120 characters, since a query naming many bookings could
      // be very long.
      const refused: string[] = [];
      page.on('response', (res) => {
        if (res.url().startsWith(e2e().apiUrl) && res.status() >= 400) refused.push(`${res.status()} ${res.url().slice(0, 120)}`);
      });
      try {
        await signInWithPassword(page, DOCTOR, demoPassword());
        await waitForPath(page, '/home');
        await byText(page, await nurseGreeting(DOCTOR)).waitFor();
        await page.goto('/requests');
        await byText(page, `${marker}, Galați`).waitFor();
        // The current visit was awaited first, so the list is loaded and a count of 0 means the
        // history is held back, not late.
        assert.equal(await byText(page, 'Strada Istoric 1, Galați').count(), 0);

        const open = pressable(page, 'Arată istoricul');
        await scrollIntoSight(page, open);
        await open.click();
        await byText(page, 'Strada Istoric 1, Galați').waitFor();

        const more = pressable(page, 'Arată mai vechi');
        await scrollIntoSight(page, more, 200);
        await more.click();
        // With 50 visits to a page, numbers 1 to 50 fill the first one, and number 51 can come
        // only with the second.
        const fiftyFirst = byText(page, 'Strada Istoric 51, Galați');
        await scrollIntoSight(page, fiftyFirst, 200);
        await page.screenshot({ path: 'e2e-artifacts/provider-history.png' });
        assert.deepEqual(refused, []);
      } finally {
        // The client was created for this run, so its id covers the 3000 past visits and the
        // coming one in a single delete.
        const { error } = await backendAsService().from('bookings').delete().eq('patient_id', patientId);
        assert.equal(error, null, error?.message);
      }
    }));
});
