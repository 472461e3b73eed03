// What the browser build is to someone on a keyboard or a screen reader, or at 400 % zoom:
// where Tab goes, where focus lands after each move, what the reader hears and what the page is called.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { TablesInsert } from '../lib/database.types';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import { signInAsAdmin } from './support/admin';
import { byText, demoPassword, field, nurseGreeting, signInWithPassword, TEXT, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/env';
import { bookingCard, signInAsClient } from './support/patient';
import { clientRequest, eveningInDays, NURSE, requestItem, uniqueMarker } from './support/provider';

/**
 * The locality holds spaces, a long dash and a letter with a diacritic, so it is encoded before it
 * goes into the query string.
 */
const BOOKING_FORM = `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`;

/** What has the keyboard focus: its name, and whether it lies in a part of the page nobody sees. */
async function focusedControl(page: Page): Promise<{ name: string; hidden: boolean; heading: boolean }> {
  // Runs inside the page and returns plain values, since a DOM element itself cannot be handed
  // back as data.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the active element is the body. That is reported as a visible stop, so
    // Tab passing out of the controls is not counted as a fault.
    if (!el || el === document.body) return { name: '(page)', hidden: false, heading: false };
    const name = (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().slice(0, 50);
    // Two separate tests are needed: the ancestors may be marked aria-hidden or inert while still
    // being drawn, or the element may be invisible through display, visibility or zero opacity
    // without any such mark.
    const hidden = !!el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    return { name, hidden, heading: el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName) };
  });
}

/** Presses Tab `presses` times and lists every stop inside a screen nobody sees. */
async function hiddenTabStops(page: Page, presses: number): Promise<string[]> {
  const hidden: string[] = [];
  // Focus is read after every single press because each press moves on from the last stop. Tabbing
  // starts wherever the focus is now, and a hidden stop met twice is listed twice.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    if (stop.hidden) hidden.push(stop.name);
  }
  return hidden;
}

async function waitForFocusedHeading(page: Page, text: string | RegExp): Promise<void> {
  // The pattern travels as source and flags and is rebuilt in the page. A plain string is escaped
  // and anchored so that it must match the whole heading: "Pas 1 (nou)" becomes ^Pas 1 \(nou\)$. A
  // regular expression is used as it is, so /.+/ accepts any heading with text.
  await page.waitForFunction(
    ([source, flags]) => {
      const el = document.activeElement as HTMLElement | null;
      // The role must be written as an attribute; a bare h1 without it does not satisfy this wait.
      return !!el && el.getAttribute('role') === 'heading' && new RegExp(source, flags).test(el.innerText.trim());
    },
    typeof text === 'string' ? [`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''] : [text.source, text.flags],
  ).catch(async (err: Error) => {
    // On a time-out the error describes each screen layer by state and first 20 characters, with a
    // star on the one holding the focus, as in "inert:Acasă | live*:Servicii". That tells a focus
    // left on the old screen from one that landed on the wrong control.
    const layers = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-screen-layer]')).map((l) => `${l.inert ? 'inert' : 'live'}${l.contains(document.activeElement) ? '*' : ''}:${l.innerText.slice(0, 20).replace(/\s+/g, ' ')}`).join(' | '));
    throw new Error(`${layers} no heading ${text} took the focus; it is on «${(await focusedControl(page)).name}»: ${err.message}`);
  });
}

/** Radios outside a named radiogroup, by name. */
async function radiosWithoutGroup(page: Page): Promise<string[]> {
  // A radio is listed when it has no radiogroup above it, or when the nearest one has no
  // aria-label or an empty one. Radios on inert screens are skipped, since a reader cannot reach
  // them.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="radio"]'))
      .filter((radio) => radio.checkVisibility() && !radio.closest('[inert]'))
      .filter((radio) => !radio.closest('[role="radiogroup"]')?.getAttribute('aria-label'))
      .map((radio) => (radio.getAttribute('aria-label') || radio.innerText).trim()),
  );
}

/** Each text field's border against what lies behind it (its own fill, and the page), as a contrast ratio. */
async function weakFieldBorders(page: Page): Promise<string[]> {
  // A string, not a function: the test runner's transpiler decorates inner functions with a
  // helper that does not exist inside the page.
  return page.evaluate(`(() => {
    const rgb = (css) => (css.match(/[\\d.]+/g) || []).map(Number);
    const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const luminance = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    const ratio = (a, b) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The first opaque fill at or above the element.
    const fillBehind = (el) => {
      for (let node = el; node; node = node.parentElement) {
        const c = rgb(getComputedStyle(node).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c;
      }
      return [255, 255, 255];
    };
    const weak = [];
    for (const input of document.querySelectorAll('input, textarea')) {
      if (!input.checkVisibility() || input.closest('[inert]')) continue;
      const border = rgb(getComputedStyle(input).borderTopColor);
      const worst = Math.min(ratio(border, fillBehind(input)), ratio(border, fillBehind(input.parentElement)));
      if (worst < 3) weak.push((input.getAttribute('placeholder') || input.getAttribute('aria-label')) + ': ' + worst.toFixed(2) + ':1');
    }
    return weak;
  })()`);
}

/** From now on the page notes each sentence its polite live regions are given. */
async function recordAnnouncements(page: Page): Promise<void> {
  // Call it once the page has loaded and before the action under test. The list lives on the
  // window, so a reload discards both it and the observer.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // Remembers the last text of each region, because the observer fires for any change in the
    // body. A sentence that stays put is noted once, while one that is cleared and then given
    // again is noted twice. A text already standing when recording starts is noted at the first
    // change.
    const last = new Map<Element, string>();
    new MutationObserver(() => {
      for (const region of Array.from(document.querySelectorAll('[aria-live="polite"]'))) {
        const text = (region.textContent ?? '').trim();
        if (text && last.get(region) !== text) said.push(text);
        last.set(region, text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives an empty list when recording was not started on this load of the page.
 */
const announcements = (page: Page) => page.evaluate(() => (window as unknown as { __said?: string[] }).__said ?? []);

/** What the polite live regions of the page hold now. */
const liveRegionTexts = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[aria-live="polite"]')).map((r) => (r.textContent ?? '').trim()).filter(Boolean));

/** The landmarks a reader can reach, and the levels of the headings in page order. */
async function structure(page: Page): Promise<{ mains: number; navs: string[]; navInMain: boolean; levels: number[] }> {
  // A string, not a function: the test runner's transpiler decorates inner functions with a
  // helper that does not exist inside the page.
  return page.evaluate(`(() => {
    const reachable = (el) => !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility();
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reachable);
    const navs = Array.from(document.querySelectorAll('nav, [role="navigation"]')).filter(reachable);
    const levels = Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter(reachable)
      .map((h) => Number(h.getAttribute('aria-level') ?? (/^H(\\d)$/.exec(h.tagName)?.[1] ?? '2')));
    return { mains: mains.length, navs: navs.map((n) => n.getAttribute('aria-label') ?? ''), navInMain: navs.some((n) => !!n.closest('main, [role="main"]')), levels };
  })()`);
}

/** Headings that skip a level, or a page that does not start at level 1. */
function levelFaults(levels: number[]): string[] {
  // Only steps down by more than one level are faults: 1, 2, 4, 2 reports "level 4 after 2", and
  // the return from 4 to 2 is fine. An empty list fails the first check, so a page without
  // headings does not pass.
  const faults: string[] = [];
  if (levels[0] !== 1) faults.push(`the first heading is level ${levels[0]}`);
  for (let i = 1; i < levels.length; i++) if (levels[i] > levels[i - 1] + 1) faults.push(`level ${levels[i]} after ${levels[i - 1]}`);
  return faults;
}

/**
 * Compares the element itself, not its name, and answers at once without waiting.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

describe('tastatură și cititor de ecran', () => {
  test('ecranele de sub cel de sus sunt în afara Tab-ului, iar focusul trece la titlul ecranului nou', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      const card = page.getByRole('button', { name: /^Îngrijire la domiciliu/ });
      // Focus and Enter are used instead of a click, so the card has to work as a button from the
      // keyboard.
      await card.focus();
      await page.keyboard.press('Enter');
      await waitForPath(page, '/services');
      await byText(page, 'Perfuzie').waitFor();
      // Tabbing must wait for this. The heading takes the focus some time after the screen
      // appears, and a late move would interrupt the run of Tab presses.
      await waitForFocusedHeading(page, /.+/);
      assert.deepEqual(await hiddenTabStops(page, 40), []);

      // A screen pushed over the tabs: the tabs below are out of reach too.
      await page.goto('/feedback');
      await byText(page, 'Trimite feedback').waitFor();
      await waitForFocusedHeading(page, /.+/);
      assert.deepEqual(await hiddenTabStops(page, 25), []);
    }));

  test('alegerile iau Space, grupurile de radio se mută cu săgețile și au nume', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/services?category=home_care');
      await byText(page, 'Perfuzie').waitFor();
      assert.deepEqual(await radiosWithoutGroup(page), []);

      await page.goto(BOOKING_FORM);
      await byText(page, /^Estimare: /, false).waitFor();
      assert.deepEqual(await radiosWithoutGroup(page), []);
      const days = page.getByRole('radiogroup', { name: 'Ziua', exact: true });
      const [first, second] = [days.getByRole('radio').nth(0), days.getByRole('radio').nth(1)];
      // Arrow keys move the focus within the group and Space makes the choice, so focus and
      // aria-checked are asserted separately at each step.
      await first.focus();
      await page.keyboard.press('ArrowRight');
      assert.equal(await isFocused(second), true, 'the arrow moves to the next day');
      assert.equal(await second.getAttribute('aria-checked'), 'false', 'moving alone chooses nothing');
      // Space scrolls a page by default, so the position is kept to show that the radio consumed
      // the key.
      const before = await page.evaluate(() => window.scrollY);
      await page.keyboard.press(' ');
      // Polled because the attribute changes after the key press has returned. The element handle
      // lets the page function look at this very radio.
      await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await second.elementHandle());
      assert.equal(await first.getAttribute('aria-checked'), 'false');
      assert.equal(await page.evaluate(() => window.scrollY), before, 'Space does not scroll the page');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await isFocused(first), true, 'and back');

      const same = page.getByRole('switch', { name: 'Beneficiarul este aceeași persoană', exact: true });
      // The starting state is read, not assumed, so the test holds whichever way the switch
      // begins.
      const was = await same.getAttribute('aria-checked');
      await same.focus();
      await page.keyboard.press(' ');
      await page.waitForFunction(([el, old]) => el?.getAttribute('aria-checked') !== old, [await same.elementHandle(), was] as const);
    }));

  test('Enter în parolă intră în cont; alerta e un singur alertdialog descris de mesaj, Escape o închide și focusul revine', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/login');
      await byText(page, TEXT.loginLine).waitFor();
      await field(page, 'Email').fill('client@korvel.test');
      const password = field(page, 'Parolă');
      await password.fill('nu-e-parola');
      await password.press('Enter');
      const alert = page.getByRole('alertdialog', { name: 'Eroare', exact: true });
      await alert.waitFor();
      // The dialog role is matched on its own and does not include alertdialog, so this catches a
      // wrapper that would make a reader announce two windows.
      assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog around the alertdialog');
      assert.equal(await page.getByRole('alertdialog').count(), 1);
      const described = await alert.getAttribute('aria-describedby');
      // Looked up by attribute and not with a # selector, because a generated id may hold
      // characters that such a selector would need escaped.
      assert.equal(await page.locator(`[id="${described}"]`).innerText(), 'Email sau parolă greșită.');
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'hidden' });
      // The focus may return a moment after the alert is hidden, so it is polled. The catch adds
      // where the focus went, which a bare time-out would not say.
      await page.waitForFunction((el) => el === document.activeElement, await password.elementHandle()).catch(async (err: Error) => {
        throw new Error(`the focus is on «${(await focusedControl(page)).name}», not back on the password: ${err.message}`);
      });

      // fill replaces the wrong password still standing in the field.
      await password.fill(demoPassword());
      await password.press('Enter');
      await waitForPath(page, '/home');
      await byText(page, TEXT.patientHome).waitFor();
    }));

  test('fiecare ecran își dă numele paginii', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      for (const [path, ready, title] of [
        ['/bookings', 'Strada Domnească, nr. 12, Galați — Centru', 'Programări — Korvel'],
        ['/profile', 'Ana Popescu', 'Profil — Korvel'],
        ['/feedback', 'Trimite feedback', /^.+ — Korvel$/],
      ] as const) {
        await page.goto(path);
        await byText(page, ready).waitFor();
        // The title may be set after the content shows, so it is polled. Text must match in full,
        // while a pattern is sent as its source and rebuilt in the page.
        await page.waitForFunction((t) => (typeof t === 'string' ? document.title === t : new RegExp(t.source).test(document.title)), typeof title === 'string' ? title : { source: title.source });
      }
      // Checks the last screen of the loop, whose loose pattern would also accept the app's name
      // standing in for the screen's name.
      assert.notEqual(await page.title(), 'Korvel — Korvel');
    }));

  test('chatul e un jurnal: cititorul anunță mesajele noi', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/chat/20000000-0000-4000-8000-000000000002');
      const log = page.getByRole('log', { name: 'Mesaje', exact: true });
      // The message is searched for inside the log region, so finding it proves it belongs there.
      // The log role is a polite live region by definition, which is why new messages get read
      // out.
      await log.getByText('Sigur, vă sun cu 10 minute înainte.', { exact: true }).waitFor();
    }));

  test('marginile câmpurilor au contrast de cel puțin 3:1', (t) =>
    inBrowser(t, async ({ page }) => {
      for (const [path, ready] of [
        ['/login', TEXT.loginLine],
        ['/register', 'Cont nou'],
      ] as const) {
        await page.goto(path);
        await byText(page, ready).waitFor();
        // Compared with an empty list, so a failure prints each weak field with its ratio; the
        // path says which form it was.
        assert.deepEqual(await weakFieldBorders(page), [], path);
      }
    }));

  test('butoanele repetate pe carduri își spun programarea', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/bookings');
      await byText(page, 'Strada Domnească, nr. 12, Galați — Centru').waitFor();
      // The label is preferred to the visible text, as a screen reader does, so the list holds
      // what is heard and not what is seen.
      const names = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
          .filter((b) => b.checkVisibility() && !b.closest('[inert]'))
          .map((b) => (b.getAttribute('aria-label') || b.innerText).trim()),
      );
      const chats = names.filter((n) => n.startsWith('Chat cu furnizorul'));
      // Without this the next check would pass on a page that has no chat buttons at all.
      assert.ok(chats.length > 0);
      // The bare label is the failure: with several cards on the page it would sound the same on
      // each one.
      assert.deepEqual(chats.filter((n) => n === 'Chat cu furnizorul'), [], 'each chat button names its booking');
      assert.deepEqual(names.filter((n) => n === 'Anulează cererea'), [], 'each cancel button names its booking');
    }));

  test('reperele paginii: un singur main, bara de taburi e navigare, titlurile au niveluri și fiecare card are titlul lui', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      for (const [path, ready] of [
        ['/home', TEXT.patientHome],
        ['/bookings', 'Strada Domnească, nr. 12, Galați — Centru'],
        ['/services?category=home_care', 'Perfuzie'],
        ['/profile', 'Datele mele'],
        ['/chat/20000000-0000-4000-8000-000000000002', 'Sigur, vă sun cu 10 minute înainte.'],
      ] as const) {
        await page.goto(path);
        await byText(page, ready).waitFor();
        await waitForFocusedHeading(page, /.+/);
        // Counts just what a reader can reach, so a screen kept underneath and marked inert does
        // not add a second main landmark.
        const found = await structure(page);
        assert.equal(found.mains, 1, `${path}: one main landmark`);
        assert.deepEqual(levelFaults(found.levels), [], `${path}: heading levels ${found.levels.join(',')}`);
        // The chat route is left out of the checks on the tab bar; its landmark and heading levels
        // are still tested above.
        if (!path.startsWith('/chat')) {
          assert.deepEqual(found.navs, ['Meniu principal'], `${path}: the tab bar is the navigation`);
          assert.equal(found.navInMain, false, `${path}: the tab bar lies outside main`);
        }
      }
      await page.goto('/bookings');
      const card = bookingCard(page, 'Strada Domnească, nr. 12, Galați — Centru');
      await card.waitFor();
      assert.equal(await card.getByRole('heading', { level: 2 }).count(), 1, 'a booking card has a heading of its own');

      // Ends the client's session so that the administrator can sign in on the same page. Local
      // storage belongs to the site's origin, so it has to be cleared while one of the app's own
      // pages is open.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInAsAdmin(page);
      await page.goto('/orders');
      await byText(page, 'Strada Brăilei, nr. 40, Galați (tot orașul)').waitFor();
      const orders = await structure(page);
      assert.deepEqual(levelFaults(orders.levels), []);
      // The chat buttons stand for the number of order cards. The comparison below therefore
      // expects one such button per card and no other level 2 heading on the page.
      const cards = await page.getByRole('button', { name: 'Deschide chat', exact: true }).count();
      // Rules out an empty list, where zero headings would equal zero cards.
      assert.ok(cards > 0);
      assert.equal(orders.levels.filter((l) => l === 2).length, cards, 'each order card has a heading');
    }));

  test('câmpurile de intrare și de cont nou își arată eticheta deasupra, legată de câmp', (t) =>
    inBrowser(t, async ({ page }) => {
      for (const [path, ready, labels] of [
        ['/login', TEXT.loginLine, ['Email', 'Parolă']],
        ['/register', 'Cont nou', ['Nume complet', 'Email', 'Telefon', 'Parolă']],
      ] as const) {
        await page.goto(path);
        await byText(page, ready).waitFor();
        for (const label of labels) {
          const input = page.getByLabel(label, { exact: true });
          // Follows the field's aria-labelledby to the element that names it. A field named in
          // some other way has no such id, so nothing is found and the read below fails.
          const shown = page.locator(`[id="${await input.getAttribute('aria-labelledby')}"]`);
          assert.equal(await shown.innerText(), label, `${path}: «${label}» names its field`);
          // Typing would make a placeholder vanish, so a label that is still visible afterwards is
          // a real one.
          await input.fill('x');
          assert.ok(await shown.isVisible(), `${path}: «${label}» stays while typing`);
          // The label's lower edge may touch the field but not pass its top: at y 100 with height
          // 20, a field at 120 passes and one at 119 fails. An element that is not drawn has no
          // box and fails too.
          const [above, field] = [await shown.boundingBox(), await input.boundingBox()];
          assert.ok(above && field && above.y + above.height <= field.y, `${path}: «${label}» sits above its field`);
        }
      }
    }));

  test('o cerere nouă se anunță o dată în feedul asistentei, nu și la reîncărcare', (t) =>
    inBrowser(t, async ({ page }) => {
      const marker = uniqueMarker('Anunț e2e');
      // Stays null until the request exists, so cleanup does not try to delete a booking that was
      // not created.
      let bookingId: string | null = null;
      try {
        await signInWithPassword(page, NURSE, demoPassword());
        await byText(page, await nurseGreeting(NURSE)).waitFor();
        await page.goto('/requests');
        await byText(page, 'Cereri primite').waitFor();
        // Must come after the feed has loaded and before the request is sent; started later, it
        // could miss the sentence.
        await recordAnnouncements(page);
        bookingId = await clientRequest(marker, (await eveningInDays(2)).iso);
        await requestItem(page, marker).waitFor();
        await page.waitForFunction(() => ((window as unknown as { __said?: string[] }).__said ?? []).length > 0);
        // The whole list is compared, so a second announcement or a different wording recorded by
        // now fails as well.
        assert.deepEqual(await announcements(page), ['Cerere nouă: Strada Domnească, nr. 12, Galați — Centru.']);

        // The reload wipes the recorder, so what follows reads the live regions directly, after
        // the request is back on screen.
        await page.reload();
        await requestItem(page, marker).waitFor();
        assert.deepEqual(await liveRegionTexts(page), [], 'a reload announces nothing');
      } finally {
        if (bookingId) await backendAsService().from('bookings').delete().eq('id', bookingId);
      }
    }));

  test('oferta unui furnizor se anunță o dată clientului, nu și la reîncărcare', (t) =>
    inBrowser(t, async ({ page }) => {
      // The second word of the marker serves as the house number, which makes the address unique
      // enough to find the card and to clean up by.
      const address = `Strada Gării, nr. ${uniqueMarker('o').split(' ')[1]}, Tecuci`;
      const service = backendAsService();
      try {
        // Inserted straight into the table and not through the form, since this test is about the
        // announcement. The appointment is set 24 hours ahead, so it lies in the future whenever
        // the test runs.
        const request: TablesInsert<'bookings'> = {
          patient_id: PROFILE.client,
          service_category: 'kinetoterapeut',
          address,
          locality: 'Tecuci',
          requester_full_name: 'Ana Popescu',
          beneficiary_full_name: 'Ion Popescu',
          total_amount: 150,
          scheduled_at: new Date(Date.now() + 24 * 3_600_000).toISOString(),
        };
        const open = await service.from('bookings').insert(request).select('id').single();
        assert.equal(open.error, null, open.error?.message);
        await signInAsClient(page);
        await page.goto('/bookings');
        const card = bookingCard(page, address);
        await card.waitFor();
        await recordAnnouncements(page);
        // Made under the provider's own session while the client's page is open and recording, so
        // the announcement has to arrive without a reload.
        const offer = await (await backendAs('kineto@korvel.test')).rpc('offer_for_request', { p_booking: open.data!.id });
        assert.equal(offer.data, 'offered', offer.error?.message);
        await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
        await page.waitForFunction(() => ((window as unknown as { __said?: string[] }).__said ?? []).length > 0);
        assert.deepEqual(await announcements(page), ['Ofertă nouă de la Cristina Marin.']);

        await page.reload();
        await bookingCard(page, address).getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
        assert.deepEqual(await liveRegionTexts(page), [], 'a reload announces nothing');
      } finally {
        // Deletes by address and patient instead of by id, so it works wherever the body stopped;
        // if nothing was inserted it matches no row.
        await service.from('bookings').delete().eq('address', address).eq('patient_id', PROFILE.client);
      }
    }));

  test('în culori forțate (contrast ridicat) cipul ales se vede altfel decât cel neales', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.emulateMedia({ forcedColors: 'active' });
      await page.goto(BOOKING_FORM);
      await byText(page, /^Estimare: /, false).waitFor();
      const chip = page.getByRole('radiogroup', { name: 'Ziua', exact: true }).getByRole('radio').nth(1);
      await chip.scrollIntoViewIfNeeded();
      // The pointer is parked in the corner before both pictures, so a hover style cannot account
      // for a difference between them.
      await page.mouse.move(0, 0);
      const unselected = await chip.screenshot();
      await chip.click();
      await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await chip.elementHandle());
      // The focus ring would tell them apart on its own: the comparison is of the chip alone.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.mouse.move(0, 0);
      const selected = await chip.screenshot();
      // Compares the image bytes of one and the same chip, so its text and size are not what sets
      // the two pictures apart.
      assert.notDeepEqual(selected, unselected, 'the chosen chip is drawn differently from the same chip unchosen');
      // Forced colours replace the page's own palette, so the choice also has to show as a
      // character and not by colour alone.
      assert.equal(await chip.getByText('✓', { exact: false }).count(), 1, 'it carries the mark');
      // The pictures are written to disk just when this variable is set; the assertions above do
      // not depend on them.
      if (process.env.A11Y_SHOTS) {
        const dir = path.join(ARTIFACTS_DIR, 'shots');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'forced-colors-chip-unselected.png'), unselected);
        fs.writeFileSync(path.join(dir, 'forced-colors-chip-selected.png'), selected);
        await page.screenshot({ path: path.join(dir, 'forced-colors-booking.png') });
      }
    }));

  test('în culori forțate filtrul ales al comenzilor poartă semnul ✓', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsAdmin(page);
      await page.emulateMedia({ forcedColors: 'active' });
      await page.goto('/orders');
      await byText(page, /^Comenzi \(\d+\)$/, false).waitFor();
      const filters = page.getByRole('radiogroup', { name: 'Arată comenzile', exact: true });
      // A locator counts afresh each time, so the same one serves before and after the filter
      // changes.
      const marked = filters.getByText('✓', { exact: false });
      assert.equal(await marked.count(), 1, 'only the chosen filter is marked');
      await filters.getByRole('radio', { name: /Anulate/ }).click();
      await filters.getByRole('radio', { name: /Anulate/, checked: true }).waitFor();
      // Waits for the mark on the new filter first. The count after it then shows that the old
      // filter has lost its own.
      await filters.getByRole('radio', { name: /Anulate/ }).getByText('✓', { exact: false }).waitFor();
      assert.equal(await marked.count(), 1, 'the mark moved with the choice');
    }));
});
