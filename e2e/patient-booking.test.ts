/*
 * Follows a client's request from the form to a chosen nurse, and checks that a time window
 * already over is refused without losing what was typed. The first test compares the screen with
 * the backend at each turn: the provider count, the stored row and its total, then an offer
 * written as the nurse that has to reach the open page. The second fixes the page's clock late in
 * the day and stops at the alert, so it expects no request to be stored. The first cleans up by
 * its unique address and restores the client's defaults.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { getServiceByCode } from '../domain/catalog';
import { countLine, countAvailableProviders } from '../features/services/provider-count';
import { loadAvailableCards } from '../features/services/api';
import { byText, closeAlert, expectAlert, field, pressable, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { declinePushQuestion } from './support/journey';
import {
  PLACEHOLDER,
  bookingCard,
  closeRequestSent,
  momentAfterTodaysWindows,
  openBookingForm,
  restoreClientDefaults,
  signInAsClient,
} from './support/patient';
import { withBreakPoints } from '@/domain/text';

/**
 * Drops the leading "0." and keeps up to six characters, so 0.k3x9ab71 gives "k3x9ab".
 */
const marker = () => Math.random().toString(36).slice(2, 8);

describe('programare de client', () => {
  test('cererea trimisă din formular apare „În așteptare”, primește live oferta asistentei și clientul o alege', (t) =>
    inBrowser(t, async ({ page }) => {
      const details = `nr. ${marker()}`;
      // The address as the app is expected to join it from street, details and locality. The card,
      // the stored row and the cleanup are all found by this exact text.
      const address = `Strada Gării, ${details}, Tecuci`;
      try {
        await signInAsClient(page);
        await openBookingForm(page, 'Tecuci', 'Injectie IM/SC');

        // The count the screen shows is the one the backend gives for this locality and procedure.
        const cards = await loadAvailableCards(await backendAs('client@korvel.test'), 'asistent');
        // Computed with the app's own functions from the backend's current cards, so the test does
        // not break when the number of providers changes.
        const expected = countLine(countAvailableProviders(cards, 'Tecuci', getServiceByCode('inj_im_sc')), 'Tecuci');
        await byText(page, expected).waitFor();

        await pressable(page, 'Continuă — trimite cererea').click();
        await waitForPath(page, '/booking');
        await byText(page, 'Programare').waitFor();
        await byText(page, '📍 Tecuci').waitFor();
        await byText(page, withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 35 lei = 95 lei')).waitFor();

        // Tecuci has no streets loaded: the street is typed as it is, and carries no point.
        await field(page, PLACEHOLDER.street).fill('Strada Gării');
        await field(page, PLACEHOLDER.details).fill(details);
        await pressable(page, 'Mâine').click();
        await pressable(page, '16–20').click();
        await byText(page, 'Serie 10 injecții').click();
        // Ten injections at 60 lei make 600; less the reduction of 90 that is 510, and with 175
        // for travel the total is 685. The same 685 is expected in the stored row.
        await byText(page, withBreakPoints('Estimare: manevră/pachet 510 lei (reducere 90 lei) + deplasare 175 lei = 685 lei')).waitFor();

        await pressable(page, 'Trimite cererea').click();
        await closeRequestSent(page);
        await declinePushQuestion(page);

        await pressable(page, 'Programări').click();
        await waitForPath(page, '/bookings');
        // Only a locator, looked up anew at each use, so it follows the card as its state changes
        // from waiting to accepted.
        const card = bookingCard(page, address);
        await card.getByText('În așteptare', { exact: true }).waitFor();
        await card.getByText('Căutăm furnizori disponibili', { exact: true }).waitFor();

        // Read as the client, not with the service client, so this also shows that she can see her
        // own request.
        const client = await backendAs('client@korvel.test');
        const { data: sent, error } = await client
          .from('bookings')
          .select('id,location_source,package_code,total_amount')
          .eq('address', address)
          .single();
        assert.equal(error, null, error?.message);
        assert.deepEqual(
          { location_source: sent!.location_source, package_code: sent!.package_code, total_amount: sent!.total_amount },
          { location_source: 'manual', package_code: 'inj_im_sc_serie_10', total_amount: 685 },
        );

        // The nurse's "Pot prelua", written as the nurse; the open page shows it without a reload.
        const nurse = await backendAs('asistent1@korvel.test');
        const offer = await nurse.rpc('offer_for_request', { p_booking: sent!.id });
        assert.equal(offer.error, null, offer.error?.message);
        // A call without an error is not enough; the function must also answer that the offer was
        // made.
        assert.equal(offer.data, 'offered');
        // The page has not been reloaded or moved since the offer, so this text can only come from
        // a live update.
        await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
        await card.getByText('Elena Dumitru', { exact: true }).waitFor();

        await card.getByText('Alege', { exact: true }).click();
        await closeAlert(await expectAlert(page, 'Furnizor ales', 'Elena Dumitru a fost alocat cererii.'));
        await card.getByText('Acceptată', { exact: true }).waitFor();
        await card.getByText('Chat cu furnizorul', { exact: true }).waitFor();
        await card.getByText('Elena Dumitru', { exact: true }).waitFor();
      } finally {
        // The row is this test's own; the client's default address is shared seed state.
        await backendAsService().from('bookings').delete().eq('address', address).eq('patient_id', PROFILE.client);
        // The request changes the client's saved address, so the defaults are put back for the
        // tests that follow, even after a failure.
        await restoreClientDefaults();
      }
    }));

  test('o cerere pentru un interval trecut este refuzată și formularul rămâne completat', (t) =>
    inBrowser(t, async ({ page }) => {
      // Every window of "today" is over at this moment; the session stays valid.
      await page.clock.setFixedTime(momentAfterTodaysWindows());
      // The sign-in comes after the clock is fixed, so the form is built under the late hour from
      // the start.
      await signInAsClient(page);
      await openBookingForm(page, 'Tecuci', 'Injectie IM/SC');
      await pressable(page, 'Continuă — trimite cererea').click();
      await waitForPath(page, '/booking');
      // The client starts typing once the form shows its own data.
      await byText(page, withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 35 lei = 95 lei')).waitFor();
      // Waits for the prefilled name, since text typed earlier could be overwritten when it
      // arrives. The function runs in the page and cannot see the test's variables, so the
      // placeholder is passed as an argument.
      await page.waitForFunction(
        (placeholder) => (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null)?.value === 'Ana Popescu',
        PLACEHOLDER.requesterName,
      );

      // One table used twice, to fill the form and to compare it after the refusal, so no field
      // can be filled and then forgotten.
      const typed: [string, string][] = [
        [PLACEHOLDER.requesterName, 'Ana Test'],
        [PLACEHOLDER.beneficiaryName, 'Maria Test'],
        [PLACEHOLDER.street, 'Strada Fără Nume'],
        [PLACEHOLDER.details, 'nr. 7, ap. 2'],
        [PLACEHOLDER.access, 'interfon 7'],
        [PLACEHOLDER.preferred, 'Elena'],
        [PLACEHOLDER.freeDetails, 'pacient imobilizat'],
      ];
      for (const [placeholder, value] of typed) await field(page, placeholder).fill(value);
      // Two fields share the phone placeholder, so this one is taken by position: index 1 is the
      // second. That is why it stands outside the table.
      await page.getByPlaceholder(PLACEHOLDER.phone, { exact: true }).nth(1).fill('0733111222');
      await byText(page, 'Beneficiar diferit de solicitant').waitFor();

      // The order is the point: the window is chosen under "Mâine", where it can still be pressed,
      // and then the day is changed to "Azi". This leads to a chosen window that is over, which
      // could not be picked directly.
      await pressable(page, 'Mâine').click();
      await pressable(page, '08–12').click();
      await pressable(page, 'Azi').click();
      // The windows of today redraw as past once "Azi" is chosen.
      await page.getByRole('radio', { name: '08–12', exact: true, disabled: true }).waitFor();

      await pressable(page, 'Trimite cererea').click();
      await closeAlert(await expectAlert(page, 'Interval în trecut', 'Alege un interval care nu s-a încheiat deja.'));

      // Checked after the alert is closed; the placeholder is the failure message, so a lost value
      // names its field.
      for (const [placeholder, value] of typed) assert.equal(await field(page, placeholder).inputValue(), value, placeholder);
      assert.equal(await page.getByPlaceholder(PLACEHOLDER.phone, { exact: true }).nth(1).inputValue(), '0733111222');
      await byText(page, '📍 Tecuci').waitFor();
      await pressable(page, 'Trimite cererea').waitFor();
    }));
});
