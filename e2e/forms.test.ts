/*
 * Drives forms with the input people really type: a foreign phone number, a price with a decimal
 * comma, a second request after a sent one, and Enter or Shift+Enter in the chat. The phone and
 * price tests also read the saved row back with the service account. The tests work on shared demo
 * data, so changed values are put back and created bookings removed in finally blocks. Screenshots
 * are only kept, not compared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { byText, closeAlert, expectAlert, field, pressable, waitForPath } from './support/app';
import { labelled, openFromDashboard, signInAsAdmin } from './support/admin';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { declinePushQuestion } from './support/journey';
import { ARTIFACTS_DIR } from './support/env';
import { CHAT_TEXT, bubble, createChatBooking, marker, openChatAs, removeChatBooking } from './support/chat';
import { PLACEHOLDER, closeRequestSent, openBookingForm, restoreClientDefaults, signInAsClient } from './support/patient';
import { withBreakPoints } from '@/domain/text';

/** A screenshot to look at, kept with the run's other artefacts. */
async function shot(page: import('playwright-core').Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS_DIR, 'shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, name), fullPage: true });
}

/**
 * Reads the stored value past the screen, both to remember what to restore and to check what was
 * saved. It throws when the row cannot be read, so the test stops before changing anything.
 */
async function phoneOfClient(): Promise<string> {
  const { data, error } = await backendAsService().from('profiles').select('phone').eq('id', PROFILE.client).single();
  if (error || !data) throw new Error(`client profile: ${error?.message}`);
  return data.phone;
}

describe('formulare care primesc ce scriu oamenii', () => {
  test('un număr de telefon din Germania se salvează în profil, în forma internațională', (t) =>
    inBrowser(t, async ({ page }) => {
      const before = await phoneOfClient();
      try {
        await signInAsClient(page);
        await pressable(page, 'Profil').click();
        await waitForPath(page, '/profile');
        const phone = field(page, 'ex: 07xx xxx xxx');
        // The field has to show the stored number before typing starts; a profile arriving later
        // could overwrite the new text.
        await page.waitForFunction(
          (value) => (document.querySelector('input[placeholder="ex: 07xx xxx xxx"]') as HTMLInputElement | null)?.value === value,
          before,
        );
        await phone.fill('+49 151 2345678');
        await pressable(page, 'Salvează datele').click();
        await closeAlert(await expectAlert(page, 'Salvat ✅'));
        // The spaces are dropped and the country code stays: '+49 151 2345678' becomes
        // '+491512345678', in the row and in the field alike.
        assert.equal(await phoneOfClient(), '+491512345678');
        assert.equal(await phone.inputValue(), '+491512345678');
      } finally {
        await backendAsService().from('profiles').update({ phone: before }).eq('id', PROFILE.client);
      }
    }));

  test('un preț scris cu virgulă („65,5”) se salvează și se arată cu virgulă', (t) =>
    inBrowser(t, async ({ page }) => {
      const { data: row } = await backendAsService().from('service_catalog').select('price_base').eq('code', 'perfuzie').single();
      const before = row?.price_base ?? 0;
      try {
        await signInAsAdmin(page);
        await openFromDashboard(page, 'Deschide prețuri', 'Prețuri și materiale');
        await pressable(page, 'Perfuzie').click();
        // Waits until the input holds the stored price in the form's notation: 60.5 is looked for
        // as '60,5', while 60 has no point to replace. Filling earlier could be undone by values
        // still loading.
        await page.waitForFunction(
          (value) => [...document.querySelectorAll('input')].some((i) => i.getAttribute('aria-label') === 'Preț standard' && i.value === value),
          String(before).replace('.', ','),
        );
        await labelled(page, 'Preț standard').fill('65,5');
        await pressable(page, 'Salvează manevra').click();
        await closeAlert(await expectAlert(page, 'Salvat', 'Prețul și materialele au fost actualizate.'));
        const { data: saved } = await backendAsService().from('service_catalog').select('price_base').eq('code', 'perfuzie').single();
        // The comma is only notation: the text '65,5' has to be stored as the number 65.5.
        assert.equal(saved?.price_base, 65.5);
        // The list line under the tab reads the amount back with a comma once the screen reloads.
        await byText(page, '65,5 lei').first().waitFor();
        await shot(page, 'pricing-decimal-comma.png');
      } finally {
        await backendAsService().from('service_catalog').update({ price_base: before }).eq('code', 'perfuzie');
      }
    }));

  test('după o cerere trimisă, formularul următor pornește curat, cu adresa păstrată', (t) =>
    inBrowser(t, async ({ page }) => {
      // Carries a marker, so it can recognise the kept address later and pick out the booking to
      // delete.
      const details = `nr. ${marker('f')}`;
      const notes = marker('etaj 3');
      try {
        await signInAsClient(page);
        await openBookingForm(page, 'Galați — Centru', 'Injectie IM/SC');
        await pressable(page, 'Continuă — trimite cererea').click();
        await waitForPath(page, '/booking');
        // The profile's street belongs to this locality: it is offered.
        await page.waitForFunction(
          (placeholder) => (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null)?.value === 'Strada Domnească',
          PLACEHOLDER.street,
        );
        await field(page, PLACEHOLDER.details).fill(details);
        await field(page, PLACEHOLDER.freeDetails).fill(notes);
        // Day and interval are set away from what the reopened form must show, 'Azi' checked and
        // '16–20' unchecked, so the later checks can tell a reset from a value that never changed.
        await pressable(page, 'Mâine').click();
        await pressable(page, '16–20').click();
        await pressable(page, 'Trimite cererea').click();
        await closeRequestSent(page, 'Nu');
        await waitForPath(page, '/home');
        // A browser not yet decided is asked about notifications once the form is left.
        await declinePushQuestion(page);

        // The tabs keep their screens: the services screen still holds the locality and the
        // procedure, and the form opened again is the same screen as before.
        await pressable(page, 'Îngrijire la domiciliu').click();
        await waitForPath(page, '/services');
        await pressable(page, 'Continuă — trimite cererea').click();
        await waitForPath(page, '/booking');
        // 60 lei for the procedure plus 20 lei for travel gives 80 lei, which shows that the
        // choices on the services screen survived the reset. The string passes through
        // withBreakPoints because it is matched against the text as rendered.
        await byText(page, withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei')).waitFor();
        assert.equal(await field(page, PLACEHOLDER.freeDetails).inputValue(), '');
        assert.equal(await page.getByRole('radio', { name: '16–20', exact: true }).getAttribute('aria-checked'), 'false');
        assert.equal(await page.getByRole('radio', { name: 'Azi', exact: true }).getAttribute('aria-checked'), 'true');
        assert.equal(await field(page, PLACEHOLDER.street).inputValue(), 'Strada Domnească');
        // Kept from the sent request, not taken from the profile, whose own details are different.
        assert.equal(await field(page, PLACEHOLDER.details).inputValue(), details);
        await shot(page, 'booking-form-clean.png');

        // "Nu" left the profile's address as it was.
        const { data } = await backendAsService().from('profiles').select('default_address_details').eq('id', PROFILE.client).single();
        assert.equal(data?.default_address_details, 'nr. 12, bl. A, ap. 3');
      } finally {
        // Both filters matter: the patient id keeps to this client, and the marker inside the
        // address spares her other bookings.
        await backendAsService().from('bookings').delete().eq('patient_id', PROFILE.client).like('address', `%${details}%`);
        await restoreClientDefaults();
      }
    }));

  test('în chat, Enter trimite mesajul și Shift+Enter face rând nou', (t) =>
    inBrowser(t, async ({ page }) => {
      let bookingId: string | null = null;
      try {
        bookingId = await createChatBooking();
        await openChatAs(page, 'client@korvel.test', 'patient', bookingId);
        await byText(page, CHAT_TEXT.empty).waitFor();
        // The header says who is on the other side and what visit it is.
        await byText(page, /^Cu .+ \(furnizor\) · /).waitFor();
        const composer = field(page, CHAT_TEXT.composer);
        const first = marker('Prima linie');
        await composer.click();
        // Typed key by key because fill sets the value without key presses, and this test is about
        // how the composer handles keys.
        await composer.pressSequentially(first);
        await composer.press('Shift+Enter');
        await composer.pressSequentially('a doua');
        // The line break is in the field and the first line is still there, so Shift+Enter has not
        // sent it.
        assert.equal(await composer.inputValue(), `${first}\na doua`);
        await composer.press('Enter');
        await bubble(page, `${first}\na doua`).waitFor();
        await page.waitForFunction(
          (placeholder) => (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)?.value === '',
          CHAT_TEXT.composer,
        );
        await shot(page, 'chat-enter.png');
      } finally {
        await removeChatBooking(bookingId);
      }
    }));
});
