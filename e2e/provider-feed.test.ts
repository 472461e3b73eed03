/*
 * Drives a nurse's request feed in a real browser, while the client's side is played by helper
 * calls instead of a second page. The first test carries one request from its arrival through the
 * nurse's answer and the client's choice to the proof photo, then reads the saved row and object
 * through the service backend. The second lays a dated shift over the request's hour, sees the
 * request leave the feed, and brings it back with the availability switch. Both find their own
 * request by a unique marker. The second changes the nurse's schedule, so it reads the earlier
 * state first and hands it to restoreNurse at the end.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import { closeAlert, byText, demoPassword, expectAlert, nurseGreeting, pressable, signInWithPassword, visible, waitForPath } from './support/app';
import { backendAsService } from './support/backend';
import { e2e } from './support/env';
import {
  NURSE,
  NURSE_PROFILE_ID,
  PHOTO_POSITION,
  clientChoosesNurse,
  clientRequest,
  eveningInDays,
  freeMomentSoon,
  nurseAvailability,
  nurseDatedDay,
  jpegSize,
  proofPhoto,
  requestItem,
  restoreNurse,
  uniqueMarker,
} from './support/provider';
import type { Page } from 'playwright-core';

/**
 * Waits for the home path and the greeting before page.goto, because goto is a full page load and
 * would cut off a sign-in still in progress.
 */
async function openFeedAsNurse(page: Page) {
  await signInWithPassword(page, NURSE, demoPassword());
  await waitForPath(page, '/home');
  await byText(page, await nurseGreeting(NURSE)).waitFor();
  await page.goto('/requests');
  await byText(page, 'Cereri primite').waitFor();
}

describe('cererile furnizorului', () => {
  test('o cerere nouă apare fără reîncărcare; „Pot prelua”, alegerea clientului, apoi poza de confirmare cu locația din EXIF', (t) =>
    inBrowser(t, async ({ page }) => {
      await openFeedAsNurse(page);
      const marker = uniqueMarker('Cerere e2e');
      const { iso } = await eveningInDays(2);
      // The request is made only once the feed is on screen, and the page is not loaded again, so
      // the card can appear only if the open feed picks it up by itself.
      const bookingId = await clientRequest(marker, iso);

      const item = requestItem(page, marker);
      await item.waitFor();
      await visible(item.getByText('Cerere deschisă pentru zona ta', { exact: true })).waitFor();
      await visible(item.getByText('Pot prelua', { exact: true })).click();
      await closeAlert(await expectAlert(page, 'Trimis', 'Clientul vede acum că poți prelua cererea.'));
      await visible(item.getByText('Ai răspuns: poți prelua. Așteptăm alegerea clientului.', { exact: true })).waitFor();
      await visible(item.getByText('Răspuns trimis', { exact: true })).waitFor();

      await clientChoosesNurse(bookingId);
      await visible(item.getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();
      await visible(item.getByText('Acceptată', { exact: true })).waitFor();

      // The web camera is the browser's file input with capture; the file chooser stands in for it.
      const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        // The wait is registered before the click and awaited after it; a chooser that opened with
        // nobody listening would be missed.
        const chooser = page.waitForEvent('filechooser');
        await visible(item.getByText('Poză confirmare', { exact: true })).click();
        await (await chooser).setFiles(file);
      };
      const service = backendAsService();
      // Reads the object names under this nurse's and this booking's prefix, so proofs of other
      // bookings cannot change the counts below.
      const storedObjects = async () =>
        (await e2e().stack.db.query<{ name: string }>(
          `select name from storage.objects where bucket_id = 'visit-proofs' and name like $1`,
          [`${NURSE_PROFILE_ID}/${bookingId}/%`],
        )).rows;

      // A web page passed off as a photo: refused by its bytes, nothing stored or recorded.
      const htmlPage = Buffer.from('<!doctype html><html><body><script>alert(1)</script>Poza</body></html>');
      // Both the name and the MIME type claim a JPEG, so a check of either one would let this file
      // through.
      await choose({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: htmlPage });
      await closeAlert(
        await expectAlert(page, 'Fișier neacceptat', 'Fișierul ales nu este o fotografie (JPEG, PNG, WebP sau HEIC). Nu a fost încărcat nimic.'),
      );
      assert.deepEqual(await storedObjects(), []);

      // A phone-sized photo: re-encoded to at most 1600 px on its long side, its EXIF position kept in the row.
      const photo = await proofPhoto(page, { width: 4000, height: 3000 });
      await choose({ name: 'confirmare.jpg', mimeType: 'image/jpeg', buffer: photo });
      await closeAlert(
        await expectAlert(page, 'Poză încărcată', 'Confirmarea + locația vizitei au fost atașate programării.\nSursa locației: poza (EXIF).'),
      );

      const { data: proofs, error } = await service
        .from('booking_visit_proofs')
        .select('storage_path,uploaded_by,proof_type,manual_tag,latitude,longitude,location_source')
        .eq('booking_id', bookingId);
      assert.equal(error, null, error?.message);
      // The query runs after both attempts, so exactly one row also shows that the refused file
      // left none.
      assert.equal(proofs?.length, 1);
      const proof = proofs![0];
      // The file name must be digits and .jpg: the name the nurse's file had, confirmare.jpg, does
      // not reach storage.
      assert.match(proof.storage_path, new RegExp(`^${NURSE_PROFILE_ID}/${bookingId}/\\d+\\.jpg$`));
      assert.deepEqual([proof.uploaded_by, proof.proof_type, proof.manual_tag, proof.location_source],
        [NURSE_PROFILE_ID, 'after', 'confirmare dupa serviciu', 'photo_exif']);
      // EXIF keeps degrees, minutes and seconds as fractions, so the position is compared within
      // 0.0001 degrees, about 11 m of latitude, and not for equality.
      assert.ok(Math.abs(Number(proof.latitude) - PHOTO_POSITION.latitude) < 1e-4, String(proof.latitude));
      assert.ok(Math.abs(Number(proof.longitude) - PHOTO_POSITION.longitude) < 1e-4, String(proof.longitude));
      const stored = await service.storage.from('visit-proofs').download(proof.storage_path);
      assert.equal(stored.error, null, stored.error?.message);
      const storedBytes = Buffer.from(await stored.data!.arrayBuffer());
      // The long side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 = 1200, so the
      // proportions are kept.
      assert.deepEqual(jpegSize(storedBytes), { width: 1600, height: 1200 });
      assert.ok(storedBytes.length < photo.length, `stored ${storedBytes.length} bytes of ${photo.length}`);
      assert.equal((await storedObjects()).length, 1);
    }));

  test('o tură din program care acoperă ora cererii o ascunde; „Disponibil(ă) acum” o aduce înapoi', (t) =>
    inBrowser(t, async ({ page }) => {
      // The availability and the day's entry are read before the try block, so the finally block
      // has values to put back whenever it runs.
      const saved = await nurseAvailability();
      const at = await freeMomentSoon();
      const day = await nurseDatedDay(at.dateKey);
      try {
        await openFeedAsNurse(page);
        const marker = uniqueMarker('Cerere tură');
        await clientRequest(marker, at.iso);
        // The request has to be seen here first; without this its absence later would prove
        // nothing about the shift.
        await requestItem(page, marker).waitFor();

        await pressable(page, 'Program').click();
        await byText(page, 'Program fix').waitFor();
        // One click moves the calendar one month; with monthsAhead at 0 the loop does not run.
        for (let i = 0; i < at.monthsAhead; i++) await pressable(page, 'Luna următoare').click();
        // The comma after the number keeps days apart: for day 1 the pattern matches "1, " but not
        // "11, " or "12, ".
        await visible(page.getByRole('radio', { name: new RegExp(`^${at.day}, `) })).click();
        // 00:00 to 23:59 covers the request whatever its hour on that day.
        await visible(page.getByPlaceholder('Ora început', { exact: true }).filter({ visible: true }).last()).fill('00:00');
        await page.getByPlaceholder('Ora sfârșit', { exact: true }).filter({ visible: true }).last().fill('23:59');
        await pressable(page, 'Salvează excepția').click();
        await byText(page, 'Acum: Gardă / excepție • 00:00-23:59').waitFor();

        // The feed opens with the phone's copy, which still holds the request, and reads again.
        const fresh = page.waitForResponse((res) => res.url().includes('/rest/v1/rpc/feed_open_requests'));
        // The wait for the RPC's response is already registered, so a quick answer during this
        // navigation is not missed.
        await page.goto('/requests');
        await byText(page, 'Cereri primite').waitFor();
        await fresh;
        await page.getByText(marker, { exact: true }).waitFor({ state: 'detached' });
        // A request that was already won must still be listed, which tells a hidden open request
        // from a feed that shows nothing.
        await byText(page, 'Clientul te-a ales pentru această cerere.').waitFor();

        await page.goto('/home');
        await byText(page, 'Cererile vin după programul tău. Pornește asta ca să fii disponibil(ă) peste program.').waitFor();
        await pressable(page, 'Azi').click();
        await visible(page.getByLabel('Disponibil(ă) acum', { exact: true })).click();
        await byText(page, 'Primești cereri chiar dacă programul zice că ai tură (override).').waitFor();
        // The end time depends on when the test runs, so only its shape is checked.
        await byText(page, /^Primești cereri deschise până la \d\d:\d\d\.$/, false).waitFor();

        await page.goto('/requests');
        await requestItem(page, marker).waitFor();
      } finally {
        await restoreNurse(saved, at.dateKey, day);
      }
    }));
});
