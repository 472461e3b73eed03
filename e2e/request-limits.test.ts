// The backend's limit on waiting requests, as the client meets it on the
// booking form: the refusal in Romanian, and everything typed still there.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { expectAlert, field, pressable } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { addressOf, fillRequestForm, removeJourneyBookings, uniqueDetails } from './support/journey';
import { PLACEHOLDER, signInAsClient } from './support/patient';

/**
 * Compared with the alert's text, so the limit of 5 in the wording has to agree with the number of
 * requests seeded below.
 */
const FULL = 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.';

describe('limita de cereri', () => {
  test('a client with 5 waiting requests is told why the sixth is refused, and keeps what was typed', (t) =>
    inBrowser(t, async ({ page }) => {
      // Five distinct addresses, kept outside `try` so that cleanup can name each one even if the
      // insert fails.
      const waiting = Array.from({ length: 5 }, () => addressOf(uniqueDetails()));
      const details = uniqueDetails();
      try {
        // Inserted in one call, at 3, 4, 5, 6 and 7 days from now, so the requests are all still
        // ahead and no two share a time.
        const { error } = await backendAsService().from('bookings').insert(
          waiting.map((address, i) => ({
            patient_id: PROFILE.client, service_category: 'asistent', service_code: 'inj_im_sc', address,
            locality: 'Galați — Centru', scheduled_at: new Date(Date.now() + (3 + i) * 86400_000).toISOString(),
          })),
        );
        assert.equal(error, null, error?.message);
        await signInAsClient(page);
        await fillRequestForm(page, details);
        await pressable(page, 'Trimite cererea').click();
        const alert = await expectAlert(page, 'Eroare la programare', FULL);
        await alert.getByRole('button').last().click();
        await alert.waitFor({ state: 'hidden' });
        // Read after the alert has gone: closing it must not reset the form.
        assert.equal(await field(page, PLACEHOLDER.details).inputValue(), details);
        // The refusal must also hold in the database: no row may exist for the sixth address.
        const { data } = await backendAsService().from('bookings').select('id').eq('address', addressOf(details));
        assert.deepEqual(data, []);
      } finally {
        // Includes the sixth address too, in case the request was accepted and the test failed for
        // that reason.
        await removeJourneyBookings([...waiting, addressOf(details)]);
      }
    }));
});
