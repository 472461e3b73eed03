/*
 * Checks what a client sees of a provider who offered to take a request: the arrival estimate on
 * the candidate card and the profile behind its link. The request is inserted through the service
 * backend, while the description and the offer are made under the provider's own account. Only
 * then does the browser sign in as the client, so the card is ready when the bookings open. The
 * address and description carry random markers, which keep the lookups and the cleanup to this
 * run's data.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TablesInsert } from '../lib/database.types';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { byText, pressable } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { bookingCard, signInAsClient } from './support/patient';

/**
 * Base 36 text starts with "0.", which slice(2, 8) skips, leaving up to six letters and digits.
 */
const marker = () => Math.random().toString(36).slice(2, 8);
const DAY = 24 * 3_600_000;

function kinetoRequest(address: string): TablesInsert<'bookings'> {
  return {
    patient_id: PROFILE.client,
    service_category: 'kinetoterapeut',
    address,
    locality: 'Tecuci',
    requester_full_name: 'Ana Popescu',
    beneficiary_full_name: 'Ion Popescu',
    total_amount: 150,
    scheduled_at: new Date(Date.now() + DAY).toISOString(),
  };
}

describe('profilul furnizorului', () => {
  test('clientul vede estimarea sosirii pe cardul candidatei și îi deschide profilul', (t) =>
    inBrowser(t, async ({ page }) => {
      const requested = `Strada Gării, nr. ${marker()}, Tecuci`;
      const description = `Kinetoterapeută, recuperare după AVC ${marker()}.`;
      const service = backendAsService();
      try {
        const open = await service.from('bookings').insert(kinetoRequest(requested)).select('id').single();
        assert.equal(open.error, null, open.error?.message);
        const kineto = await backendAs('kineto@korvel.test');
        const own = await kineto.from('providers').update({ description }).eq('id', PROVIDER.kineto).select('id');
        assert.equal(own.error, null, own.error?.message);
        // The estimate is given in minutes: 60 here must read "1 h" on the client's card.
        const offer = await kineto.rpc('offer_for_request', { p_booking: open.data!.id, p_eta: 60 });
        assert.equal(offer.error, null, offer.error?.message);
        assert.equal(offer.data, 'offered');

        await signInAsClient(page);
        await pressable(page, 'Programări').click();
        const card = bookingCard(page, requested);
        await card.getByText('Cristina Marin', { exact: true }).waitFor();
        await card.getByText('Ajunge în aproximativ: 1 h', { exact: true }).waitFor();
        await card.getByRole('link', { name: 'Vezi profilul Cristina Marin', exact: true }).click();

        await byText(page, description).waitFor();
        await byText(page, 'Cristina Marin').waitFor();
        // The joining month and year depend on the data, so only the form is checked: a lowercase
        // Romanian month and four digits.
        await byText(page, /^În Korvel din [a-zăîșțâ]+ \d{4}$/).waitFor();
        await byText(page, 'Localități acoperite').waitFor();
        if (process.env.KORVEL_SHOTS) await page.screenshot({ path: process.env.KORVEL_SHOTS + '/provider-profile.png', fullPage: true });

        await pressable(page, '‹ Înapoi').click();
        await bookingCard(page, requested).getByText('Ajunge în aproximativ: 1 h', { exact: true }).waitFor();
      } finally {
        await service.from('bookings').delete().eq('address', requested).eq('patient_id', PROFILE.client);
        // The provider is a shared fixture, so her description goes back to null even when a step
        // above failed.
        await service.from('providers').update({ description: null }).eq('id', PROVIDER.kineto);
      }
    }));
});
