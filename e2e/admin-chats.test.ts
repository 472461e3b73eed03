/*
 * Seeds 120 bookings straight into the database, then reads the admin chat list in a browser to
 * check its order and its paging. One marker string ties the steps together: it is in each
 * booking's address and notes, in the text looked up on the page and in the final delete. The
 * index requests counted along the way show that older chats are read page by page.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import { byText, demoPassword, signInWithPassword, visible, waitForPath } from './support/app';
import { scrollIntoSight } from './support/admin';
import { e2e } from './support/env';
import { CLIENT_PROFILE_ID, NURSE_PROVIDER_ID, uniqueMarker } from './support/provider';

const CHATS = 120;

describe('chat-urile programărilor (admin)', () => {
  test('cele mai noi conversații primele, câte 50, și cele ale unei programări fără furnizor după retragere', (t) =>
    inBrowser(t, async ({ page }) => {
      const marker = uniqueMarker('Strada Index').replace(/\s/g, '-');
      const sql = (text: string, params: unknown[] = []) => e2e().stack.db.query(text, params);
      // Scene: 120 assigned bookings whose chats are newer than any other test's (activity
      // a day ahead, one second apart: number 120 newest); number 60 then handed back.
      await sql(
        `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
         select $1, $2, 'asistent', $3 || ' ' || g || ', Galați', 'Galați (tot orașul)', now() + interval '5 days', 'accepted', $3
           from generate_series(1, $4::int) g`,
        [CLIENT_PROFILE_ID, NURSE_PROVIDER_ID, marker, CHATS],
      );
      try {
        // The number in the address becomes seconds: booking 60 gets now plus one day and 60
        // seconds, so a higher number is newer. Only existing chat rows are updated, so the insert
        // above must already have led to them.
        await sql(
          `update public.booking_chats c set activity_at = now() + interval '1 day' + make_interval(secs => substring(b.address from ' ([0-9]+), Galați$')::int)
             from public.bookings b where b.id = c.booking_id and b.notes = $1`,
          [marker],
        );
        await sql(`update public.bookings set provider_id = null, status = 'pending' where address = $1`, [`${marker} 60, Galați`]);

        const pages: string[] = [];
        // Attached before sign-in so that the very first index read is counted too.
        page.on('request', (r) => {
          if (r.url().includes('/rest/v1/rpc/admin_chat_index')) pages.push(r.url());
        });
        await signInWithPassword(page, 'admin@korvel.test', demoPassword());
        await waitForPath(page, '/dashboard');
        await page.goto('/chats');
        await byText(page, `${marker} 120, Galați`).waitFor();
        assert.equal(pages.length, 1, 'the first page only');
        const cards = page.getByText(new RegExp(`^${marker} \\d+, Galați$`));
        assert.deepEqual((await cards.allInnerTexts()).slice(0, 3), [120, 119, 118].map((n) => `${marker} ${n}, Galați`));

        // Scrolling down brings the older pages, one read each; the handed-back booking is among them.
        await scrollIntoSight(page, visible(byText(page, `${marker} 60, Galați`)));
        await scrollIntoSight(page, visible(byText(page, `${marker} 1, Galați`)), 80);
        // At 50 per page the chats load as 120–71, 70–21 and 20–1, so number 60 comes with the
        // second read and number 1 with the third.
        assert.equal(pages.length, 3, pages.join('\n'));
      } finally {
        await sql(`delete from public.bookings where notes = $1`, [marker]);
      }
    }));
});
