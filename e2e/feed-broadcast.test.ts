/*
 * Checks how a request leaves the feeds of nurses who did not get it. The first test shows one
 * request to three nurses, lets the client choose one, and measures how soon the card goes from
 * the other two pages; the second hides the broadcasts from a page and checks the refusal when its
 * nurse answers a request already taken. Both sign up their own nurses with newNurse, which
 * records the provider ids in created, and the after hook uses that list to delete the bookings
 * and block the providers.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { inBrowser } from './support/browser';
import { byText, closeAlert, demoPassword, expectAlert, nurseGreeting, signInWithPassword, visible, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { e2e } from './support/env';
import { CLIENT, clientRequest, eveningInDays, requestItem, uniqueMarker } from './support/provider';

interface Nurse {
  email: string;
  providerId: string;
}

/** A verified nurse of her own covering the city centre, with no schedule (free at any hour). */
async function newNurse(label: string): Promise<Nurse> {
  // Whitespace in the marker becomes '-' and letters are lowercased, so the result can serve as
  // the first part of an email address.
  const email = `${uniqueMarker(label).replace(/\s/g, '-').toLowerCase()}@korvel.test`;
  // Each call has its own client, with the session held in memory, so nurses created in parallel
  // do not take over one another's login.
  const client = createClient(e2e().apiUrl, e2e().config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({ email, password: demoPassword(), options: { data: { full_name: `Asistenta ${label}` } } });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  // This stack asks for a confirmation link; the scene skips it.
  await e2e().stack.db.query('update auth.users set email_confirmed_at = now() where id = $1', [data.user.id]);
  const service = backendAsService();
  // An update, not an insert: it relies on a profile row existing for the user as soon as signUp
  // returns.
  const profile = await service.from('profiles').update({ role: 'nurse', is_verified: true }).eq('id', data.user.id);
  assert.equal(profile.error, null, profile.error?.message);
  const provider = await service
    .from('providers')
    .insert({
      profile_id: data.user.id,
      profession: 'asistent',
      specializations: ['injectii', 'iv', 'perfuzii'],
      coverage_areas: ['Galați — Centru'],
    })
    .select('id')
    .single();
  assert.equal(provider.error, null, provider.error?.message);
  created.push(provider.data!.id);
  return { email, providerId: provider.data!.id };
}

// The nurses made here, whose bookings and reach must not outlast this file: the later files
// count who gets a request and read the demo client's bookings.
const created: string[] = [];

async function openFeed(page: Page, nurse: Nurse) {
  await signInWithPassword(page, nurse.email, demoPassword());
  await waitForPath(page, '/home');
  await byText(page, await nurseGreeting(nurse.email)).waitFor();
  await page.goto('/requests');
  await byText(page, 'Cereri primite').waitFor();
}

/** From now on, the page notes the moment (its clock, ms since the epoch) the marker leaves its DOM. */
function noteWhenGone(page: Page, marker: string): Promise<void> {
  return page.evaluate((text) => {
    const w = window as unknown as { goneAt?: number | null };
    w.goneAt = null;
    const observer = new MutationObserver(() => {
      if (!document.body.innerText.includes(text)) {
        w.goneAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, marker);
}

/**
 * Gives null while the marker is still shown, and also after a page load, which wipes the value
 * kept on window.
 */
const goneAt = (page: Page) => page.evaluate(() => (window as unknown as { goneAt?: number | null }).goneAt ?? null);

describe('cererea preluată de altcineva', () => {
  after(async () => {
    if (!created.length) return;
    const db = e2e().stack.db;
    // Covers both the bookings given to these nurses and the ones they only answered. The created
    // list travels as one uuid array parameter.
    await db.query(
      `delete from public.bookings
        where provider_id = any($1::uuid[])
           or id in (select booking_id from public.booking_provider_responses where provider_id = any($1::uuid[]))`,
      [created],
    );
    // The provider rows stay, but blocked and with no coverage area.
    await db.query(`update public.providers set is_blocked = true, block_reason = 'test', coverage_areas = '{}' where id = any($1::uuid[])`, [created]);
  });

  test('trei asistente, una aleasă: celelalte două pierd cererea în cel mult o secundă, fără reîncărcare', (t) =>
    inBrowser(t, async ({ page }) => {
      const [chosen, answered, silent] = await Promise.all([newNurse('Alfa'), newNurse('Beta'), newNurse('Gama')]);
      // Two more contexts beside the page from inBrowser, since nurses sharing one context would
      // share a login.
      const others = await Promise.all([1, 2].map(() => e2e().browser.newContext(contextOptions())));
      try {
        const pages = [page, ...(await Promise.all(others.map((c) => c.newPage())))];
        const [chosenPage, answeredPage, silentPage] = pages;
        await Promise.all([openFeed(chosenPage, chosen), openFeed(answeredPage, answered), openFeed(silentPage, silent)]);

        const marker = uniqueMarker('Cerere preluată');
        const { iso } = await eveningInDays(2);
        const bookingId = await clientRequest(marker, iso);
        for (const p of pages) await visible(requestItem(p, marker).getByText('Pot prelua', { exact: true })).waitFor();

        for (const [p] of [[chosenPage], [answeredPage]] as const) {
          await visible(requestItem(p, marker).getByText('Pot prelua', { exact: true })).click();
          await closeAlert(await expectAlert(p, 'Trimis', 'Clientul vede acum că poți prelua cererea.'));
          await visible(requestItem(p, marker).getByText('Răspuns trimis', { exact: true })).waitFor();
        }

        // Reads of the feed that never answered from here on: dropping a taken request costs
        // none. (The one who answered gets her answer set aside as a message too; her
        // own offer's reload may still be running here, so her reads are not counted.)
        const reads: string[] = [];
        silentPage.on('request', (r) => {
          if (r.url().includes('/rest/v1/')) reads.push(r.url());
        });
        // Set after the card is shown on both pages and before the choice is sent, or the removal
        // could be missed.
        for (const p of [answeredPage, silentPage]) await noteWhenGone(p, marker);

        const client = await backendAs(CLIENT);
        // Taken before the call, so the limit covers the backend's work as well as the delivery. A
        // card gone 640 ms after this moment passes, 1001 ms fails; the subtraction needs this
        // clock and the browser's to agree.
        const choiceSent = Date.now();
        const { data, error } = await client.rpc('choose_provider', { p_booking: bookingId, p_provider: chosen.providerId });
        assert.equal(error, null, error?.message);
        assert.equal(data, 'chosen');

        await visible(requestItem(chosenPage, marker).getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();
        for (const [who, p] of [['the nurse who answered', answeredPage], ['the nurse who never answered', silentPage]] as const) {
          await byText(p, marker).waitFor({ state: 'detached' });
          const at = await goneAt(p);
          assert.ok(at !== null, `${who}: no moment noted`);
          assert.ok(at - choiceSent <= 1000, `${who}: the card left ${at - choiceSent} ms after the choice was sent`);
        }
        assert.deepEqual(reads, []);
      } finally {
        // A context that fails to close is ignored, so it does not replace the test's own result.
        await Promise.all(others.map((c) => c.close().catch(() => undefined)));
      }
    }));

  test('„Pot prelua” pe o cerere luată între timp spune că a fost preluată și scoate cardul', (t) =>
    inBrowser(t, async ({ page }) => {
      const nurse = await newNurse('intarziata');
      // A feed that misses the broadcasts from some moment on, as a phone that slept would.
      let dropBroadcasts = false;
      // Installed before openFeed, because routing affects only sockets opened afterwards. Once a
      // handler is set, frames are no longer forwarded by themselves, so both directions are
      // passed on by hand. Only text frames containing "broadcast" are dropped, and the connection
      // stays up.
      await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((msg) => {
          if (dropBroadcasts && typeof msg === 'string' && msg.includes('"broadcast"')) return;
          ws.send(msg);
        });
        ws.onMessage((msg) => server.send(msg));
      });
      await openFeed(page, nurse);
      const marker = uniqueMarker('Cerere luată');
      const { iso } = await eveningInDays(2);
      const bookingId = await clientRequest(marker, iso);
      const item = requestItem(page, marker);
      await visible(item.getByText('Pot prelua', { exact: true })).waitFor();

      // Switched only now: the card above had to arrive first, and the update below must go
      // unnoticed by the page.
      dropBroadcasts = true;
      const other = await newNurse('prima');
      const taken = await backendAsService()
        .from('bookings')
        .update({ provider_id: other.providerId, status: 'accepted' })
        .eq('id', bookingId)
        .select('id');
      assert.equal(taken.error, null, taken.error?.message);

      await visible(item.getByText('Pot prelua', { exact: true })).click();
      await closeAlert(await expectAlert(page, 'Cerere preluată', 'Cererea a fost preluată de alt furnizor.'));
      await byText(page, marker).waitFor({ state: 'detached' });
    }));
});

/**
 * Used for the two contexts made by hand. The relative paths given to page.goto need the baseURL,
 * and the locale and time zone keep dates from depending on the machine.
 */
function contextOptions() {
  return { baseURL: e2e().appUrl, viewport: { width: 420, height: 900 }, locale: 'ro-RO', timezoneId: 'Europe/Bucharest' };
}
