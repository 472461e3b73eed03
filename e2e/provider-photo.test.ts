// The provider's profile photo: she chooses it on her profile (re-encoded in the browser to a
// bounded JPEG, its EXIF gone), clients see it on her candidate card and on her profile, and an
// administrator removes it from the providers screen.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { TablesInsert } from '../lib/database.types';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { byText, closeAlert, demoPassword, expectAlert, pressable, signInWithPassword, visible, waitForPath } from './support/app';
import { openFromDashboard, signInAsAdmin } from './support/admin';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { bookingCard, signInAsClient } from './support/patient';
import { jpegSize, proofPhoto } from './support/provider';

const KINETO = 'kineto@korvel.test';
const NAME = 'Cristina Marin';
/**
 * The photo carries the same accessible name on her own profile, on the profile the client opens
 * and on the administrator's screen, so photoDrawn takes this one label for all three.
 */
const LABEL = `Fotografie de profil, ${NAME}`;
/**
 * 24 × 3,600,000 = 86,400,000 milliseconds, added to Date.now() for the visit's time.
 */
const DAY = 24 * 3_600_000;

/** The image with this accessible name has been drawn from its bytes. */
async function photoDrawn(page: Page, label: string): Promise<void> {
  await page.waitForFunction((name) => {
    // closest starts at the image itself, so the label may sit on the image or on any element
    // around it; the alt text is the other way to match. The name goes inside a quoted selector,
    // so it must not contain a double quote.
    const img = [...document.querySelectorAll('img')].find((i) => i.closest(`[aria-label="${name}"]`) || i.alt === name);
    // complete is also true for an image that failed to load, but its naturalWidth is then 0; only
    // the two together show a drawn picture.
    return !!img && img.complete && img.naturalWidth > 0;
  }, label);
}

/**
 * single() reports an error when the provider's row is not found, so a null result means a
 * provider without a photo.
 */
async function currentPhoto(): Promise<string | null> {
  const { data, error } = await backendAsService().from('providers').select('photo_path').eq('id', PROVIDER.kineto).single();
  assert.equal(error, null, error?.message);
  return data!.photo_path;
}

describe('fotografia de profil a furnizorului', () => {
  test('ea își alege fotografia; clientul o vede pe card și pe profil; administratorul o șterge', (t) =>
    inBrowser(t, async ({ page }) => {
      // The random part ties the address to this run: the client's card is found by it, and the
      // cleanup deletes by it.
      const requested = `Strada Fotografiei, nr. ${Math.random().toString(36).slice(2, 8)}, Tecuci`;
      const service = backendAsService();
      try {
        await signInWithPassword(page, KINETO, demoPassword());
        await waitForPath(page, '/home');
        await page.goto('/profile');
        // A large phone photo with its GPS tags.
        const original = await proofPhoto(page, { width: 3000, height: 2000 });
        const chooser = page.waitForEvent('filechooser');
        await visible(pressable(page, 'Alege o fotografie')).click();
        await (await chooser).setFiles({ name: 'eu.jpg', mimeType: 'image/jpeg', buffer: original });
        await closeAlert(await expectAlert(page, 'Fotografie salvată', 'Fotografia apare acum pe profilul tău.'));
        await photoDrawn(page, LABEL);
        await visible(pressable(page, 'Schimbă fotografia')).waitFor();
        if (process.env.SHOTS) await page.screenshot({ path: 'e2e-artifacts/photo-own-profile.png' });

        // What is stored: a JPEG of at most 1024 px on its long side, without the place it was taken.
        const path = await currentPhoto();
        // The folder is named by the profile id, while currentPhoto looks the row up by the
        // provider id.
        assert.ok(path?.startsWith(`${PROFILE.kineto}/`), path ?? 'no photo');
        const stored = Buffer.from(await (await service.storage.from('provider-photos').download(path!)).data!.arrayBuffer());
        const size = jpegSize(stored);
        // The original is 3000 × 2000, so this fails if it was stored unscaled; it also fails if
        // jpegSize gives no size.
        assert.ok(size && Math.max(size.width, size.height) <= 1024, JSON.stringify(size));
        assert.ok(stored.length <= 2 * 1024 * 1024);
        // In a JPEG the EXIF block opens with "Exif" and two zero bytes, and GPS tags live inside
        // that block, so its absence means they are gone too.
        assert.equal(stored.includes(Buffer.from('Exif\0\0')), false, 'EXIF left in the photo');

        // The client: her photo on the candidate card and on her profile.
        const request: TablesInsert<'bookings'> = {
          patient_id: PROFILE.client, service_category: 'kinetoterapeut', address: requested, locality: 'Tecuci',
          requester_full_name: 'Ana Popescu', beneficiary_full_name: 'Ion Popescu', total_amount: 150,
          scheduled_at: new Date(Date.now() + DAY).toISOString(),
        };
        const open = await service.from('bookings').insert(request).select('id').single();
        assert.equal(open.error, null, open.error?.message);
        const offer = await (await backendAs(KINETO)).rpc('offer_for_request', { p_booking: open.data!.id });
        // The returned word is compared, not just the error, so a call that succeeds but answers
        // something other than an offer fails here.
        assert.equal(offer.data, 'offered', offer.error?.message);
        // The same page changes user, so cookies and local storage are both emptied to drop the
        // provider's session. The storage has to be cleared while the app's page is open, because
        // it belongs to that origin.
        await page.context().clearCookies();
        await page.evaluate(() => window.localStorage.clear());
        await signInAsClient(page);
        await pressable(page, 'Programări').click();
        const card = bookingCard(page, requested);
        await card.getByText(NAME, { exact: true }).waitFor();
        // Wrapping divs can have the same textContent, so only a div without child elements counts
        // as the address line. Looking for the image in that line's parent ties the photo to this
        // request's card and not to another card with the same provider.
        await page.waitForFunction((address) => {
          const line = [...document.querySelectorAll('div')].find((d) => d.textContent === address && d.childElementCount === 0);
          const img = line?.parentElement?.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        }, requested);
        if (process.env.SHOTS) await card.screenshot({ path: 'e2e-artifacts/photo-candidate-card.png' });
        await card.getByRole('link', { name: `Vezi profilul ${NAME}`, exact: true }).click();
        await byText(page, 'Localități acoperite').waitFor();
        await photoDrawn(page, LABEL);

        // The administrator removes it.
        await page.context().clearCookies();
        await page.evaluate(() => window.localStorage.clear());
        await signInAsAdmin(page);
        await openFromDashboard(page, 'Deschide furnizori', 'Furnizori');
        // The pattern is anchored only at the start, so the option's accessible name may go on
        // after the provider's name.
        await visible(page.getByRole('radio', { name: new RegExp(`^${NAME}`) })).click();
        // The photo must be drawn here before it is deleted, so the later "no photo" text marks a
        // real change.
        await photoDrawn(page, LABEL);
        await visible(pressable(page, 'Șterge fotografia')).click();
        // The first dialog is a question and is answered within itself; the second one reports the
        // result.
        const confirm = await expectAlert(page, 'Ștergi fotografia?');
        await visible(confirm.getByRole('button', { name: 'Da, șterge' })).click();
        await closeAlert(await expectAlert(page, 'Fotografie ștearsă', 'Profilul arată acum inițialele.'));
        await visible(byText(page, 'Fără fotografie.')).waitFor();
        assert.equal(await currentPhoto(), null);
        // The row and the bucket are checked separately, since a cleared photo_path alone would
        // leave the file in storage.
        const left = await service.storage.from('provider-photos').list(PROFILE.kineto);
        assert.deepEqual(left.data ?? [], [], 'the object is deleted');
      } finally {
        // Deleting by address and client needs no booking id, so it works even when the test
        // stopped before or during the insert.
        await service.from('bookings').delete().eq('address', requested).eq('patient_id', PROFILE.client);
        // The path is read before the column is cleared, because it is what locates the object to
        // remove. After a full run it is already null and the removal is skipped.
        const path = await currentPhoto();
        await service.from('providers').update({ photo_path: null }).eq('id', PROVIDER.kineto);
        if (path) await service.storage.from('provider-photos').remove([path]);
      }
    }));
});
