/*
 * Drives the admin screens in a real browser and checks that each change shows where it matters:
 * on a client's or nurse's page, in the admin's own list or in the stored row. The tests that
 * involve two people nest one inBrowser call in another, so each role has its own page. Rows are
 * seeded through backend clients under unique marker texts, which serve to find them on screen.
 * Each test undoes its changes in a finally block, because the fixture accounts, the package price
 * and the booking it touches are not its own.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BOOKING, PROFILE } from '../supabase/tests/fixtures/ids';
import { bookingRow } from '../supabase/tests/flows/helpers';
import { HOME_PATH, byText, closeAlert, demoPassword, expectAlert, pressable, signInWithPassword, waitForPath } from './support/app';
import {
  BLOCKABLE_NURSE,
  labelled,
  openFromDashboard,
  packagePrice,
  restorePackagePrice,
  scrollIntoSight,
  signInAsAdmin,
  unblockNurse,
} from './support/admin';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { marker } from './support/chat';

// A 1×1 PNG, so the thumbnail has a real image to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('administrarea', () => {
  test('un preț de pachet schimbat de administrator apare în estimarea din formularul clientului', (t) =>
    inBrowser(t, ({ page: admin }) =>
      inBrowser(t, async ({ page: client }) => {
        const code = 'perfuzie_serie_5';
        // Read before anything is changed, since the finally block needs the earlier price to put
        // back.
        const before = await packagePrice(code);
        try {
          await signInAsAdmin(admin);
          await openFromDashboard(admin, 'Deschide prețuri', 'Prețuri și materiale');
          await pressable(admin, 'Perfuzie').click();
          // Waits until the form holds this package, so that the price below is not typed into
          // another one's fields. It compares the value property because a value set by script
          // need not appear in the input's attribute.
          await admin.waitForFunction(
            (c) => [...document.querySelectorAll('input')].some((i) => i.getAttribute('aria-label') === 'Cod pachet' && i.value === c),
            code,
          );
          await labelled(admin, 'Preț fix opțional').fill('444');
          await byText(admin, 'Exemplu calcul: 5 vizite × preț manevră, minus 10%. Prețul fix suprascrie discountul.').waitFor();
          await pressable(admin, 'Salvează pachetul').click();
          await closeAlert(await expectAlert(admin, 'Salvat', 'Pachetul/seria a fost actualizat(ă).'));

          // The client signs in only after the save is confirmed, so the booking form cannot have
          // loaded the earlier price. The fixed 444 must then appear in place of the sum of five
          // visits minus 10%.
          await signInWithPassword(client, 'client@korvel.test', demoPassword());
          await waitForPath(client, HOME_PATH.patient);
          await client.goto('/booking?profession=asistent&serviceCode=perfuzie');
          await pressable(client, 'Serie 5 perfuzii').click();
          // The line wraps after the slash (a zero-width space, see withBreakPoints).
          await byText(client, /^Estimare: manevră\/\u200Bpachet 444 lei/).waitFor();
        } finally {
          await restorePackagePrice(code, before);
        }
      })));

  test('o asistentă blocată vede motivul în fluxul de cereri și nicio cerere deschisă', (t) =>
    inBrowser(t, ({ page: admin }) =>
      inBrowser(t, async ({ page: nurse }) => {
        const street = marker('Strada Blocaj');
        const reason = marker('Verificare documente');
        // Two days on at 10:00 in the test process's own time zone. Started at 23:00, this gives a
        // visit 35 hours ahead, so the hour reset cannot push it into the past.
        const when = new Date(Date.now() + 2 * 24 * 3_600_000);
        when.setHours(10, 0, 0, 0);
        const service = backendAsService();
        const { error } = await service.from('bookings').insert(
          bookingRow(PROFILE.client, {
            service_code: 'inj_im_sc', package_code: null, package_visit_count: null, package_discount_percent: null,
            package_price: null, locality: 'Tecuci', address: `${street}, Tecuci`, beneficiary_address: street,
            location_source: 'manual', latitude: null, longitude: null, scheduled_at: when.toISOString(), notes: street,
          }) as never,
        );
        // The Supabase client returns a database error instead of throwing it, so it has to be
        // checked by hand. A refused insert stops the test here, before there is a row to clean
        // up.
        assert.equal(error, null, error?.message);
        try {
          // Unblocked, the nurse sees the open request of her area.
          await signInWithPassword(nurse, BLOCKABLE_NURSE.email, demoPassword());
          await waitForPath(nurse, HOME_PATH.nurse);
          await nurse.goto('/requests');
          await byText(nurse, 'Cereri primite').waitFor();
          // Seeing the request first gives the later zero counts their meaning: without this step
          // they would also pass if the request had never reached this nurse.
          await scrollIntoSight(nurse, byText(nurse, street, false));

          await signInAsAdmin(admin);
          await openFromDashboard(admin, 'Deschide furnizori', 'Furnizori');
          await pressable(admin, BLOCKABLE_NURSE.name).click();
          // The block must land on this nurse, so the test waits until the opened form carries her
          // name before touching its fields.
          await admin.waitForFunction(
            (name) => [...document.querySelectorAll('input')].some((i) => i.getAttribute('aria-label') === 'Nume' && i.value === name),
            BLOCKABLE_NURSE.name,
          );
          await pressable(admin, 'Blocat din matching').click();
          await labelled(admin, 'Motiv blocare').fill(reason);
          await pressable(admin, 'Salvează furnizorul').click();
          await closeAlert(await expectAlert(admin, 'Salvat', 'Furnizorul a fost actualizat.'));
          await byText(admin, 'Blocat • P70').waitFor();

          await nurse.reload();
          // This wait has to precede the two counts. count() does not wait, so on a page still
          // loading it would return 0 and prove nothing.
          await byText(nurse, `Contul tău este blocat temporar din matching: ${reason}`).waitFor();
          // A partial match, because the stored address has the town after the street.
          assert.equal(await nurse.getByText(street, { exact: false }).count(), 0);
          assert.equal(await nurse.getByText('Pot prelua', { exact: true }).count(), 0);
        } finally {
          await unblockNurse();
          await service.from('bookings').delete().eq('notes', street);
        }
      })));

  test('în comenzi, o programare își arată dovada cu miniatura pozei', (t) =>
    inBrowser(t, async ({ page }) => {
      const place = marker('Strada Dovezii');
      const nurse = await backendAs('asistent1@korvel.test');
      // The object's name travels in the signed address: no blanks in it, so the test can find it there.
      const objectName = marker('dovada');
      // The same path is used for the upload, the proof row's storage_path and the final removal,
      // so the three must stay identical.
      const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${objectName}.png`;
      const service = backendAsService();
      // Uploaded and recorded as the nurse, so her own access rights are exercised; the service
      // client is kept for the cleanup.
      const upload = await nurse.storage.from('visit-proofs').upload(path, PNG, { contentType: 'image/png', upsert: false });
      assert.equal(upload.error, null, upload.error?.message);
      const { data: proof, error } = await nurse
        .from('booking_visit_proofs')
        .insert({
          booking_id: BOOKING.accepted, provider_id: '10000000-0000-4000-8000-000000000011', uploaded_by: PROFILE.asistent1,
          storage_path: path, proof_type: 'after', manual_tag: 'confirmare dupa serviciu',
          latitude: 45.4353, longitude: 28.008, location_source: 'device_gps', address: place,
        })
        .select('id')
        .single();
      assert.equal(error, null, error?.message);
      try {
        await signInAsAdmin(page);
        await openFromDashboard(page, 'Deschide comenzi', /^Comenzi \(\d+\)$/);
        await pressable(page, 'Acceptate').click();
        await scrollIntoSight(page, byText(page, place));
        await byText(page, '✅ Confirmare').waitFor();
        const thumbnail = page.locator(`img[src*="${objectName}"]`).first();
        // Being attached only means the element is in the DOM; whether the picture was drawn is
        // checked next.
        await thumbnail.waitFor({ state: 'attached' });
        // An image that failed to load also reports complete, but with a naturalWidth of 0. Asking
        // for a width above 0 therefore proves that the file was fetched and decoded; this one
        // gives 1.
        await page.waitForFunction(
          (name) => {
            const img = document.querySelector(`img[src*="${name}"]`) as HTMLImageElement | null;
            return !!img && img.complete && img.naturalWidth > 0;
          },
          objectName,
        );
      } finally {
        if (proof) await service.from('booking_visit_proofs').delete().eq('id', proof.id);
        await service.storage.from('visit-proofs').remove([path]);
      }
    }));

  test('feedback-ul marcat „Rezolvat” își schimbă statusul', (t) =>
    inBrowser(t, async ({ page }) => {
      const message = marker('Butonul de trimitere nu răspunde');
      const service = backendAsService();
      // As the form would write it; the service role only so the row's id comes back (a client cannot read feedback).
      const { data: item, error } = await service
        .from('feedback')
        .insert({ user_id: PROFILE.client, kind: 'bug', message, app_version: '1.0.0', role: 'patient' })
        .select('id')
        .single();
      assert.equal(error, null, error?.message);
      try {
        await signInAsAdmin(page);
        await openFromDashboard(page, 'Deschide feedback', /^Feedback \(\d+\)$/);
        await byText(page, /^\d+ noi$/).waitFor();
        // Every div around the card also contains the message and a button, so the filters match
        // its ancestors too. Matches come in document order, outer before inner, which makes
        // last() the innermost div holding both.
        const card = page.locator('div').filter({ has: page.getByText(message, { exact: true }) }).filter({
          has: page.getByRole('button', { name: 'Rezolvat', exact: true }),
        }).last();
        // The "Nou" label must be seen before the click; otherwise its absence afterwards would
        // not show a change.
        await card.getByText('Nou', { exact: true }).waitFor();
        await card.getByRole('button', { name: 'Rezolvat', exact: true }).click();
        await card.getByText('Nou', { exact: true }).waitFor({ state: 'detached' });
        // The label on the page could change without a write, so the stored status is read back as
        // well.
        const { data: row } = await service.from('feedback').select('status').eq('id', item!.id).single();
        assert.equal(row?.status, 'done');
      } finally {
        if (item) await service.from('feedback').delete().eq('id', item.id);
      }
    }));
});
