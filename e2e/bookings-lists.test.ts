// The client's bookings: "Viitoare" and "Trecute", older past visits as she scrolls, and a
// visit photo signed only once its card is drawn.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { byText, visible } from './support/app';
import { scrollIntoSight } from './support/admin';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { marker } from './support/chat';
import { e2e } from './support/env';
import { showBookings } from './support/patient';
import { openClientBookings } from './support/visit';

// A 1×1 PNG, so the thumbnail has a real image to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Must stay above the page size of 50: with 60, the second page holds visits 51 to 60.
 */
const PAST = 60;

/**
 * Calls e2e() at each query rather than at import, when the environment may not be set up yet.
 */
const sql = (text: string, params: unknown[] = []) => e2e().stack.db.query<Record<string, any>>(text, params);

describe('programările clientului: „Viitoare” și „Trecute”', () => {
  test('vizitele trecute stau sub „Trecute”, cele mai noi întâi, 50 pe pagină; poza se semnează când se vede', (t) =>
    inBrowser(t, async ({ page }) => {
      // The street marker also goes into the notes of all 61 rows, and the cleanup deletes by it.
      const street = marker('Strada Trecută');
      const soon = marker('Strada Viitoare');
      // 60 finished visits of the last hours, "<street> 1" the newest, and one visit to come.
      const made = await sql(
        `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
         select $1::uuid, $2::uuid, 'asistent', $3::text || ' ' || g, 'Galați (tot orașul)', now() - make_interval(mins => g), 'completed', $3::text
           from generate_series(1, $4::int) g
         union all
         select $1::uuid, $2::uuid, 'asistent', $5::text, 'Galați (tot orașul)', now() + interval '3 days', 'accepted', $3::text
         returning id, address`,
        [PROFILE.client, PROVIDER.asistent1, street, PAST, soon],
      );
      // Picked by address, so the order of the returned rows does not matter. Visit g lies g
      // minutes back, so number 1 is the newest and number 60 an hour old.
      const newest = made.rows.find((r) => r.address === `${street} 1`)!.id as string;
      // Without spaces the name reads the same in the storage path, the signing request and the
      // image address, where it is searched for below.
      const objectName = marker('dovada').replace(/\s+/g, '-');
      const path = `${PROFILE.asistent1}/${newest}/${objectName}.png`;
      const nurse = await backendAs('asistent1@korvel.test');
      // Uploaded under the nurse's own account, into a folder that starts with her profile id. The
      // proof row follows only once the file exists.
      const upload = await nurse.storage.from('visit-proofs').upload(path, PNG, { contentType: 'image/png', upsert: false });
      assert.equal(upload.error, null, upload.error?.message);
      await sql(
        `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag, address)
         values ($1, $2, $3, $4, 'after', 'confirmare dupa serviciu', 'La ușa clientului')`,
        [newest, PROVIDER.asistent1, PROFILE.asistent1, path],
      );
      // Listening starts before the page opens, so the zero checked below covers the whole first
      // load.
      const signed: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/storage/v1/object/sign/') && req.method() === 'POST') signed.push(req.postData() ?? '');
      });
      try {
        await openClientBookings(page);
        await visible(byText(page, soon)).waitFor();
        // count() does not wait; the coming visit seen just above shows that the list has already
        // drawn.
        assert.equal(await byText(page, `${street} 1`).count(), 0, 'a past visit is not among the coming ones');
        assert.equal(signed.length, 0, 'no photo link before a photo is drawn');

        await showBookings(page, 'Trecute');
        await visible(byText(page, `${street} 1`)).waitFor();
        assert.equal(await byText(page, soon).count(), 0);
        // The photo of the newest visit draws from a link signed for it.
        await page.waitForFunction((name) => {
          // A broken image also counts as complete, but its naturalWidth is 0, so both are
          // checked.
          const img = document.querySelector(`img[src*="${name}"]`) as HTMLImageElement | null;
          return !!img && img.complete && img.naturalWidth > 0;
        }, objectName);
        if (process.env.SHOTS) await page.screenshot({ path: 'e2e-artifacts/bookings-past.png' });
        // Only the newest visit was given a photo here, so its card should cause exactly one
        // signing request.
        assert.equal(signed.length, 1);
        assert.ok(signed[0].includes(objectName));
        // The first page holds 50: the 51st comes only on scrolling.
        assert.equal(await byText(page, `${street} 51`).count(), 0);
        await scrollIntoSight(page, byText(page, `${street} ${PAST}`), 80);
        await visible(byText(page, `${street} ${PAST}`)).waitFor();
      } finally {
        // Runs on failure too, and removes the coming visit along with the past ones, since they
        // share the same notes. The stored file is not part of those rows and is removed
        // separately.
        await backendAsService().from('bookings').delete().eq('notes', street);
        await backendAsService().storage.from('visit-proofs').remove([path]);
      }
    }));
});
