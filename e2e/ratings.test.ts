/*
 * Walks two visit-rating journeys through browser pages and checks them against the running
 * backend. Each test seeds a completed booking through the service client and has it rated, with
 * the card's form in the first and an RPC in the second. The screens are then compared with
 * figures read back from the backend and formatted by the app's own helpers. Both tests share one
 * client and one provider, so they work from counts read during the run instead of fixed numbers,
 * and random addresses tell their bookings apart. The seeded rows are deleted in `finally`, so a
 * failed assertion does not leave them to shift later averages.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TablesInsert } from '../lib/database.types';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { fetchProviderCards } from '../features/bookings/api';
import { ratingLine } from '../features/bookings/booking-card';
import { averageText, ratingCountText } from '../features/provider-home/figures';
import { byText, demoPassword, field, nurseGreeting, pressable, signInWithPassword, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { bookingCard, showBookings, signInAsClient } from './support/patient';

/**
 * Base 36 gives digits and lower-case letters; the slice drops the leading "0." and keeps at most
 * six characters. A short fraction gives fewer: 0.5 becomes "0.i", so the marker is "i".
 * Uniqueness is a matter of chance, not a guarantee.
 */
const marker = () => Math.random().toString(36).slice(2, 8);
/**
 * 86,400,000 ms, a fixed span rather than a calendar day. Subtracted from now it puts a visit in
 * the past, added it puts one ahead.
 */
const DAY = 24 * 3_600_000;

/** A booking of the demo client with the physiotherapist, as the service side leaves it. */
function kinetoBooking(address: string, over: Partial<TablesInsert<'bookings'>> & { scheduled_at: string }): TablesInsert<'bookings'> {
  // `over` is spread last, so a caller's value beats the default. `scheduled_at` has no default
  // here, which is why the type demands it. Without `provider_id` and `status` in `over`, neither
  // is sent and the database decides them.
  return {
    patient_id: PROFILE.client,
    service_category: 'kinetoterapeut',
    address,
    locality: 'Tecuci',
    requester_full_name: 'Ana Popescu',
    beneficiary_full_name: 'Ion Popescu',
    total_amount: 150,
    ...over,
  };
}

describe('evaluarea vizitei', () => {
  // The order carries the test: the baseline is read before the rating, the expected text after
  // it, and the second request is made last so that its card can show the new average.
  test('clientul evaluează o vizită finalizată, iar la o cerere nouă furnizorul apare cu media nouă', (t) =>
    inBrowser(t, async ({ page }) => {
      const visited = `Strada Gării, nr. ${marker()}, Tecuci`;
      const requested = `Strada Gării, nr. ${marker()}, Tecuci`;
      const service = backendAsService();
      try {
        // Inserted directly as completed, with the provider already set and the time one day back,
        // so no offer or arrival has to be played out first.
        const done = await service
          .from('bookings')
          .insert(kinetoBooking(visited, { provider_id: PROVIDER.kineto, status: 'completed', scheduled_at: new Date(Date.now() - DAY).toISOString() }));
        assert.equal(done.error, null, done.error?.message);
        const client = await backendAs('client@korvel.test');
        // Baseline count, taken after the booking exists but before it is rated. Read any later,
        // it would already include the new rating and the +1 below would fail.
        const before = (await fetchProviderCards(client, [PROVIDER.kineto])).data?.[0];
        assert.ok(before);

        await signInAsClient(page);
        await pressable(page, 'Programări').click();
        await showBookings(page, 'Trecute');
        // Later lookups stay inside this card, found by its random address, because the demo
        // client may have other past visits with the same texts.
        const card = bookingCard(page, visited);
        await card.getByText('Cum a fost vizita?', { exact: true }).waitFor();
        await card.getByRole('radio', { name: '4 stele', exact: true }).click();
        await card.getByPlaceholder('Spune-ne mai multe (opțional)', { exact: true }).fill('Exercițiile au ajutat mult.');
        await card.getByRole('button', { name: 'Trimite evaluarea', exact: true }).click();
        // Waiting for the thanks and then for the stored stars keeps the backend read below from
        // racing the submission.
        await card.getByText('Mulțumim pentru evaluare!', { exact: true }).waitFor();
        await card.getByText('Evaluarea ta: 4/5', { exact: true }).waitFor();

        // The card's average is the backend's, one rating more than before.
        const after = (await fetchProviderCards(client, [PROVIDER.kineto])).data?.[0];
        // Assumes nobody else rates this provider between the two reads: with 7 before, exactly 8
        // must come back.
        assert.equal(after?.rating_count, before.rating_count + 1);
        // Formatted by the same helper the booking card module exports, from the backend's new
        // figures, so rounding and wording cannot drift from the app's. The check that follows
        // rules out an empty line, which would leave nothing to search for.
        const expected = ratingLine(after?.rating, after?.rating_count);
        assert.ok(expected);

        // A new request of the client; the physiotherapist answers and the open page shows her.
        const open = await service
          .from('bookings')
          .insert(kinetoBooking(requested, { scheduled_at: new Date(Date.now() + DAY).toISOString() }))
          .select('id')
          .single();
        assert.equal(open.error, null, open.error?.message);
        const kineto = await backendAs('kineto@korvel.test');
        // Called in the physiotherapist's own session, not the service one. The answer comes back
        // as data, so a null error alone does not show that the offer was made; hence the
        // comparison with 'offered'.
        const offer = await kineto.rpc('offer_for_request', { p_booking: open.data!.id });
        assert.equal(offer.error, null, offer.error?.message);
        assert.equal(offer.data, 'offered');
        await showBookings(page, 'Viitoare');
        const newCard = bookingCard(page, requested);
        await newCard.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
        await newCard.getByText('Cristina Marin', { exact: true }).waitFor();
        await newCard.getByText(expected, { exact: true }).waitFor();

        // Seen again after a reload: the stars given, no form.
        await page.reload();
        await showBookings(page, 'Trecute');
        await bookingCard(page, visited).getByText('Evaluarea ta: 4/5', { exact: true }).waitFor();
        // `count()` answers at once without waiting. The wait for the given stars just before it
        // shows that the card has rendered, so zero means the form is absent and not merely late.
        assert.equal(await bookingCard(page, visited).getByText('Cum a fost vizita?', { exact: true }).count(), 0);
        await showBookings(page, 'Viitoare');
        await byText(page, expected).waitFor();
      } finally {
        // The rows are this test's own; the rating goes with its booking, and the average with it.
        await service.from('bookings').delete().in('address', [visited, requested]).eq('patient_id', PROFILE.client);
      }
    }));

  // Two nested browser runs keep the provider and the administrator signed in side by side, so the
  // provider's page is still open to be reloaded after the comment is hidden.
  test('furnizoarea își vede media și comentariul; administratorul îl ascunde cu un motiv și media o ia fără el', (t) =>
    inBrowser(t, ({ page: nurse }) =>
      inBrowser(t, async ({ page: admin }) => {
        const visited = `Strada Gării, nr. ${marker()}, Tecuci`;
        const comment = `Comentariu ${marker()}`;
        const service = backendAsService();
        try {
          const done = await service
            .from('bookings')
            .insert(kinetoBooking(visited, { provider_id: PROVIDER.kineto, status: 'completed', scheduled_at: new Date(Date.now() - DAY).toISOString() }))
            .select('id')
            .single();
          assert.equal(done.error, null, done.error?.message);
          const client = await backendAs('client@korvel.test');
          // Rated through the client's session with two stars, skipping the form that the first
          // test covers. The random comment later identifies this rating on both screens.
          const rated = await client.rpc('rate_visit', { p_booking: done.data!.id, p_stars: 2, p_comment: comment });
          assert.equal(rated.error, null, rated.error?.message);
          assert.equal(rated.data, 'rated');
          // Read after the rating, so sum and count already include it; the figures on the
          // provider's home must match them.
          const total = await service.from('provider_rating_totals').select('stars_sum,rating_count').eq('provider_id', PROVIDER.kineto).single();
          assert.equal(total.error, null, total.error?.message);
          const { stars_sum: sum, rating_count: count } = total.data!;

          await signInWithPassword(nurse, 'kineto@korvel.test', demoPassword());
          await byText(nurse, await nurseGreeting('kineto@korvel.test')).waitFor();
          await byText(nurse, comment).waitFor();
          // The average is derived from the stored totals: a sum of 9 over 2 ratings means 4.5
          // before formatting.
          await byText(nurse, averageText(sum, count)!).waitFor();
          await byText(nurse, ratingCountText(count)).waitFor();

          await signInWithPassword(admin, 'admin@korvel.test', demoPassword());
          await waitForPath(admin, '/dashboard');
          await pressable(admin, 'Deschide evaluări').click();
          // Steps from the comment's text to its parent element, so the buttons and labels below
          // belong to this rating and not to a neighbour in the list.
          const row = byText(admin, comment).locator('xpath=..');
          // The same button name is pressed twice: this press brings up the reason field, and the
          // one after filling it confirms the hiding.
          await row.getByRole('button', { name: 'Ascunde', exact: true }).click();
          await field(admin, 'Motivul ascunderii').fill('Test de moderare');
          await row.getByRole('button', { name: 'Ascunde', exact: true }).click();
          await row.getByText('Motiv: Test de moderare', { exact: true }).waitFor();
          await row.getByText('Ascunsă', { exact: true }).waitFor();
          // The button now offers the reverse action, which shows the row has switched state
          // before the backend is asked for the new count.
          await row.getByRole('button', { name: 'Arată', exact: true }).waitFor();

          // Read as the client, to see the figure patients get. With 3 ratings before hiding, 2
          // must remain; a missing card gives undefined and fails the comparison.
          const card = (await fetchProviderCards(client, [PROVIDER.kineto])).data?.[0];
          assert.equal(card?.rating_count, count - 1);

          // The provider's home, loaded again, counts it no more and no longer shows it.
          await nurse.reload();
          await byText(nurse, await nurseGreeting('kineto@korvel.test')).waitFor();
          // With no rating left the card reads "—"; either text shows only once the figures are in.
          await byText(nurse, count - 1 > 0 ? ratingCountText(count - 1) : '—').waitFor();
          assert.equal(await nurse.getByText(comment, { exact: true }).count(), 0);
        } finally {
          await service.from('bookings').delete().eq('address', visited).eq('patient_id', PROFILE.client);
        }
      })));
});
