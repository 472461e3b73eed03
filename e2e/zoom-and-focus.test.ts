// The app at 400 % zoom and under a reader's own text spacing, and where the keyboard focus goes
// after a dialog or a form is done: nothing lost, nothing clipped, focus never dropped to the page.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { TablesInsert } from '../lib/database.types';
import { PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { scrollIntoSight, signInAsAdmin } from './support/admin';
import { byText, demoPassword, field, nurseGreeting, pressable, signInWithPassword, TEXT, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/env';
import { bookingCard, PLACEHOLDER, showBookings, signInAsClient } from './support/patient';
import { NURSE } from './support/provider';
import { clippedText, reflowProblems, TEXT_SPACING_CSS, ZOOMED_400 } from './support/reflow';

const CHAT = '/chat/20000000-0000-4000-8000-000000000002';
/**
 * The locality holds diacritics, spaces and a dash, so it is encoded before it goes into the
 * query.
 */
const BOOKING_FORM = `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`;
const DAY = 24 * 3_600_000;
/**
 * Up to six base-36 characters, taken after the leading "0." of the random number. They set one
 * run's addresses and comments apart, so a test finds its own card and the cleanup deletes its own
 * booking.
 */
const marker = () => Math.random().toString(36).slice(2, 8);

/**
 * A screen and the text that proves its data has loaded. A string must match exactly; a pattern
 * serves where part of the text varies, such as a count or a price.
 */
type Row = readonly [path: string, ready: string | RegExp];

const CLIENT_ROWS: Row[] = [
  ['/home', TEXT.patientHome],
  ['/services?category=home_care', 'Perfuzie'],
  [BOOKING_FORM, /^Estimare: /],
  ['/bookings', 'Strada Domnească, nr. 12, Galați — Centru'],
  ['/profile', 'Ana Popescu'],
  [CHAT, 'Sigur, vă sun cu 10 minute înainte.'],
  ['/notifications', 'Ultimele 50 notificări ale contului tău.'],
  ['/feedback', 'Trimite feedback'],
];
const NURSE_ROWS: Row[] = [
  ['/home', /^Bună, Elena/],
  ['/requests', 'Strada Brăilei, nr. 40, Galați (tot orașul)'],
  ['/schedule', 'Program fix'],
];
const ADMIN_ROWS: Row[] = [
  ['/dashboard', TEXT.adminHome],
  // The count in the title is the loaded list's; in a long list the seed's rows may lie far below.
  ['/orders', /^Comenzi \(\d+\)$/],
  ['/ratings', /^Evaluări \(\d+\)$/],
  ['/chats', 'Chat-uri programări'],
  ['/providers', 'Ioana Radu'],
  ['/pricing', 'Perfuzie'],
  ['/feedback-triage', /^Feedback \(\d+\)$/],
  ['/notifications', 'Ultimele 50 notificări ale contului tău.'],
];

/**
 * Waits for the address first, then for the text. The query is cut off for the first check:
 * '/services?category=home_care' is awaited as '/services'.
 */
async function open(page: Page, [path, ready]: Row): Promise<void> {
  await page.goto(path);
  await waitForPath(page, path.split('?')[0]);
  await byText(page, ready, typeof ready === 'string').waitFor();
}

/** Each screen at 320 × 200, then at phone size under the reader's text spacing; every fault at once. */
async function audit(page: Page, rows: Row[]): Promise<string[]> {
  const faults: string[] = [];
  // Kept before the first resize, since each row returns to this size for its second pass.
  const phone = page.viewportSize()!;
  for (const row of rows) {
    await page.setViewportSize(ZOOMED_400);
    await open(page, row);
    for (const line of [...(await reflowProblems(page)), ...(await clippedText(page))]) faults.push(`${row[0]} @320×200: ${line}`);
    await page.setViewportSize(phone);
    // Loaded afresh at phone size, so nothing laid out for the short window carries over into the
    // spacing check.
    await open(page, row);
    // The added style lives only in the current document. The next page load drops it, so it is
    // added again for each row and never reaches a 320 × 200 pass.
    await page.addStyleTag({ content: TEXT_SPACING_CSS });
    for (const line of await clippedText(page)) faults.push(`${row[0]} text spacing: ${line}`);
  }
  return faults;
}

/** The focused element, as a person would describe it. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The browser reports the body as active when no element has the focus, which is the loss
    // these tests look for.
    if (!el || el === document.body) return '(page)';
    return (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
  });
}

async function waitForFocusOn(page: Page, locator: Locator, what: string): Promise<void> {
  // Compares the very node, so focus on a child or on a replacement node does not count. The
  // handle is fetched before the wait begins: an element that never appears fails with its own
  // error, while a focus that never arrives is reported with the element that has it instead.
  await page.waitForFunction((el) => !!el && el === document.activeElement, await locator.elementHandle()).catch(async (err: Error) => {
    throw new Error(`the focus is on «${await focused(page)}», not on ${what}: ${err.message}`);
  });
}

/** A completed visit of the demo client with the physiotherapist, as the service side leaves it. */
function pastVisit(address: string): TablesInsert<'bookings'> {
  // Scheduled 24 hours back and already completed, so it is listed among the past visits. The
  // address comes from the caller, which later finds the card by it and deletes the row by it.
  return {
    patient_id: PROFILE.client,
    provider_id: PROVIDER.kineto,
    service_category: 'kinetoterapeut',
    status: 'completed',
    scheduled_at: new Date(Date.now() - DAY).toISOString(),
    address,
    locality: 'Tecuci',
    requester_full_name: 'Ana Popescu',
    beneficiary_full_name: 'Ion Popescu',
    total_amount: 150,
  };
}

/** WCAG contrast of each text in the element, with every fade above it applied, against the fill it sits on. */
async function weakTexts(locator: Locator): Promise<string[]> {
  // Source text run inside the page: the test runner's transpiler decorates inner functions
  // with a helper that does not exist there.
  return locator.evaluate((card, source) => (0, eval)(source)(card) as string[], WEAK_TEXTS);
}

/**
 * An expression that evaluates to a function; backslashes are doubled because it sits in a
 * template string. For each descendant with text of its own, the fill is the nearest background
 * with alpha above 0.5, or else the page colour. Colours are mixed by alpha and by the product of
 * all opacities above, then compared by luminance. Black text at alpha 0.5 on unfaded white
 * becomes 127.5 per channel, luminance 0.214, so 1.05 / 0.264 gives 3.98:1, under the 4.5 limit
 * and therefore listed.
 */
const WEAK_TEXTS = `((card) => {
    const rgba = (css) => { const c = (css.match(/[\\d.]+/g) || []).map(Number); return [c[0], c[1], c[2], c[3] ?? 1]; };
    const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const lum = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    const over = (top, under, a) => [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a));
    const opacity = (el) => { let o = 1; for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity); return o; };
    const page = [245, 249, 255];
    const fill = (el) => {
      for (let n = el; n; n = n.parentElement) {
        const c = rgba(getComputedStyle(n).backgroundColor);
        if (c[3] > 0.5) return over(c, page, opacity(n));
      }
      return page;
    };
    const weak = [];
    for (const el of card.querySelectorAll('*')) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own) continue;
      const bg = fill(el);
      const c = rgba(getComputedStyle(el).color);
      const fg = over(c, bg, c[3] * opacity(el));
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) weak.push(el.innerText.trim().slice(0, 30) + ': ' + ratio.toFixed(2) + ':1');
    }
    return weak;
  })`;

describe('la 400 %, cu spațierea cititorului, și focusul după fiecare dialog', () => {
  test('clientul la 320 × 200 și cu spațiere mare: nimic tăiat, liste cu loc, controale la îndemână', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      assert.deepEqual(await audit(page, CLIENT_ROWS), []);
      // The chat in the short window: the messages keep rows of room, and "Trimite" is reached by scrolling.
      await page.setViewportSize(ZOOMED_400);
      await open(page, [CHAT, 'Sigur, vă sun cu 10 minute înainte.']);
      const log = page.getByRole('log', { name: 'Mesaje', exact: true });
      // At least 120 of the window's 200 pixels. A log without a box counts as 0 and fails.
      assert.ok(((await log.boundingBox())?.height ?? 0) >= 120, 'the messages keep several rows of room');
      const send = page.getByRole('button', { name: 'Trimite', exact: true });
      await send.scrollIntoViewIfNeeded();
      assert.ok(await send.isVisible());
    }));

  test('furnizoarea și administratorul la 320 × 200 și cu spațiere mare', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, NURSE, demoPassword());
      await byText(page, await nurseGreeting(NURSE)).waitFor();
      const faults = await audit(page, NURSE_ROWS);
      // Ends the nurse's session so the administrator signs in from a clean start. Storage belongs
      // to the page's origin, so it is cleared while the app is still open.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInAsAdmin(page);
      // Both roles' faults are gathered before the assertion, so a fault on a nurse screen does
      // not hide those of the administrator.
      faults.push(...(await audit(page, ADMIN_ROWS)));
      assert.deepEqual(faults, []);
    }));

  test('numele taburilor rămân întregi la 320 × 200 și la 195 px; bara e un reper de navigare', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      // Found by role and name, so the test also fails if the bar stops being a navigation
      // landmark.
      const nav = page.getByRole('navigation', { name: 'Meniu principal', exact: true });
      for (const size of [ZOOMED_400, { width: 195, height: 422 }]) {
        await page.setViewportSize(size);
        await open(page, ['/bookings', 'Strada Domnească, nr. 12, Galați — Centru']);
        for (const name of ['Acasă', 'Servicii', 'Programări', 'Profil']) {
          const label = nav.getByText(name, { exact: true });
          // These sizes are whole numbers, so one pixel of difference may be rounding: content of
          // 61 in a box of 60 passes, 62 counts as cut.
          const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
          assert.equal(cut, false, `«${name}» is shortened at ${size.width}px`);
        }
        // The bar leaves the screen above it room for its content.
        const bar = await nav.boundingBox();
        // Half the height is the limit: 100 px in the 200 px window, 211 px in the 422 px one.
        assert.ok(bar && bar.height <= size.height / 2, `the tab bar takes ${bar?.height}px of ${size.height}px`);
        // A11Y_SHOTS=1 keeps the screen at each size, to look at.
        if (process.env.A11Y_SHOTS) await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shots', `tabs-${size.width}x${size.height}.png`) });
      }
    }));

  test('după alegerea localității sau Escape, focusul revine pe butonul care a deschis lista', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/services?category=home_care');
      await byText(page, 'Perfuzie').waitFor();
      const opener = page.getByRole('button', { name: /^Alege localitatea ta/ });
      await opener.focus();
      await page.keyboard.press('Enter');
      await field(page, PLACEHOLDER.localitySearch).fill('Tecuci');
      await byText(page, 'Tecuci').click();
      // The choice changes the button's text, so the locator used to open the list no longer
      // matches and a new one is needed.
      const chosen = page.getByRole('button', { name: /Tecuci/ }).filter({ hasText: 'schimbă' });
      await chosen.waitFor();
      // Gone for good (its slide out ended), the picker opens again as new.
      const picker = page.getByRole('dialog', { name: 'Alege localitatea', exact: true });
      await picker.waitFor({ state: 'detached' });
      await waitForFocusOn(page, chosen, 'the locality button after a choice');

      // The key goes to whatever has the focus; it opens the list because the wait above has
      // placed the focus on the button.
      await page.keyboard.press('Enter');
      // Escape closes the picker once it has slid in.
      await picker.waitFor();
      await page.keyboard.press('Escape');
      await page.getByPlaceholder(PLACEHOLDER.localitySearch, { exact: true }).waitFor({ state: 'hidden' });
      await waitForFocusOn(page, chosen, 'the locality button after Escape');
    }));

  test('după trimiterea evaluării, focusul trece pe mulțumire', (t) =>
    inBrowser(t, async ({ page }) => {
      const address = `Strada Gării, nr. ${marker()}, Tecuci`;
      const service = backendAsService();
      try {
        // Inserted before signing in, so the visit is there when the list first loads, and inside
        // the try, so the finally block removes it even when a later step fails.
        const done = await service.from('bookings').insert(pastVisit(address));
        assert.equal(done.error, null, done.error?.message);
        await signInAsClient(page);
        await pressable(page, 'Programări').click();
        // A finished visit waits for its rating among the past ones.
        await showBookings(page, 'Trecute');
        // Other bookings of the demo client may come first: the list draws rows as they scroll in.
        await scrollIntoSight(page, byText(page, address));
        const card = bookingCard(page, address);
        await card.getByText('Cum a fost vizita?', { exact: true }).waitFor();
        await card.getByRole('radio', { name: '5 stele', exact: true }).click();
        const send = card.getByRole('button', { name: 'Trimite evaluarea', exact: true });
        // Sent from the keyboard, so the focus is on the send button just before the thanks must
        // take it over.
        await send.focus();
        await page.keyboard.press('Enter');
        await waitForFocusOn(page, card.getByText('Mulțumim pentru evaluare!', { exact: true }), 'the thanks');
      } finally {
        await service.from('bookings').delete().eq('address', address).eq('patient_id', PROFILE.client);
      }
    }));

  test('administratorul: „Ascunde” duce focusul în motiv, apoi pe „Arată”; cardul ascuns are contrast deplin', (t) =>
    inBrowser(t, async ({ page }) => {
      const address = `Strada Gării, nr. ${marker()}, Tecuci`;
      const comment = `Comentariu ${marker()}`;
      const service = backendAsService();
      try {
        const done = await service.from('bookings').insert(pastVisit(address)).select('id').single();
        assert.equal(done.error, null, done.error?.message);
        const client = await backendAs('client@korvel.test');
        const rated = await client.rpc('rate_visit', { p_booking: done.data!.id, p_stars: 3, p_comment: comment });
        // The call answers with an outcome word, so the word itself is checked; the error only
        // explains a failure.
        assert.equal(rated.data, 'rated', rated.error?.message);

        await signInAsAdmin(page);
        await pressable(page, 'Deschide evaluări').click();
        // The card is taken as the direct parent of the comment's text, so wrapping the comment in
        // another element breaks this lookup.
        const card = byText(page, comment).locator('xpath=..');
        const hide = card.getByRole('button', { name: 'Ascunde', exact: true });
        const reason = card.getByPlaceholder('Motivul ascunderii', { exact: true });

        // "Renunță" puts the focus back on "Ascunde".
        await hide.click();
        await waitForFocusOn(page, reason, 'the reason field');
        await card.getByRole('button', { name: 'Renunță', exact: true }).click();
        await reason.waitFor({ state: 'hidden' });
        await waitForFocusOn(page, hide, '«Ascunde» after «Renunță»');

        await hide.focus();
        await page.keyboard.press('Enter');
        await waitForFocusOn(page, reason, 'the reason field');
        // Typed without naming a field, so the text lands in the reason only because the focus is
        // there.
        await page.keyboard.type('Test de moderare');
        // While the form is open, the button with this name confirms the hiding.
        await card.getByRole('button', { name: 'Ascunde', exact: true }).click();
        const show = card.getByRole('button', { name: 'Arată', exact: true });
        await show.waitFor();
        await waitForFocusOn(page, show, '«Arată»');
        assert.deepEqual(await weakTexts(card), [], 'the hidden card keeps its text at 4.5:1 or more');

        await page.keyboard.press('Enter');
        await waitForFocusOn(page, hide, '«Ascunde» after «Arată»');
      } finally {
        await service.from('bookings').delete().eq('address', address).eq('patient_id', PROFILE.client);
      }
    }));
});
