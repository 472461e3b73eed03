// What the browser build is to someone on a keyboard or a screen reader, or at 400 % zoom:
// where Tab goes, where focus lands after each move, what the reader hears and what the page is called.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { byText, demoPassword, field, TEXT, waitForPath } from './support/app';
import { inBrowser } from './support/browser';
import { signInAsClient } from './support/patient';

const BOOKING_FORM = `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`;

/** What has the keyboard focus: its name, and whether it lies in a part of the page nobody sees. */
async function focusedControl(page: Page): Promise<{ name: string; hidden: boolean; heading: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '(page)', hidden: false, heading: false };
    const name = (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().slice(0, 50);
    const hidden = !!el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    return { name, hidden, heading: el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName) };
  });
}

/** Presses Tab `presses` times and lists every stop inside a screen nobody sees. */
async function hiddenTabStops(page: Page, presses: number): Promise<string[]> {
  const hidden: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    if (stop.hidden) hidden.push(stop.name);
  }
  return hidden;
}

async function waitForFocusedHeading(page: Page, text: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ([source, flags]) => {
      const el = document.activeElement as HTMLElement | null;
      return !!el && el.getAttribute('role') === 'heading' && new RegExp(source, flags).test(el.innerText.trim());
    },
    typeof text === 'string' ? [`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''] : [text.source, text.flags],
  ).catch(async (err: Error) => {
    const layers = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-screen-layer]')).map((l) => `${l.inert ? 'inert' : 'live'}${l.contains(document.activeElement) ? '*' : ''}:${l.innerText.slice(0, 20).replace(/\s+/g, ' ')}`).join(' | '));
    throw new Error(`${layers} no heading ${text} took the focus; it is on «${(await focusedControl(page)).name}»: ${err.message}`);
  });
}

/** Radios outside a named radiogroup, by name. */
async function radiosWithoutGroup(page: Page): Promise<string[]> {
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

const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

describe('tastatură și cititor de ecran', () => {
  test('ecranele de sub cel de sus sunt în afara Tab-ului, iar focusul trece la titlul ecranului nou', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      const card = page.getByRole('button', { name: /^Îngrijire la domiciliu/ });
      await card.focus();
      await page.keyboard.press('Enter');
      await waitForPath(page, '/services');
      await byText(page, 'Perfuzie').waitFor();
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
      await first.focus();
      await page.keyboard.press('ArrowRight');
      assert.equal(await isFocused(second), true, 'the arrow moves to the next day');
      assert.equal(await second.getAttribute('aria-checked'), 'false', 'moving alone chooses nothing');
      const before = await page.evaluate(() => window.scrollY);
      await page.keyboard.press(' ');
      await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await second.elementHandle());
      assert.equal(await first.getAttribute('aria-checked'), 'false');
      assert.equal(await page.evaluate(() => window.scrollY), before, 'Space does not scroll the page');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await isFocused(first), true, 'and back');

      const same = page.getByRole('switch', { name: 'Beneficiarul este aceeași persoană', exact: true });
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
      assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog around the alertdialog');
      assert.equal(await page.getByRole('alertdialog').count(), 1);
      const described = await alert.getAttribute('aria-describedby');
      assert.equal(await page.locator(`[id="${described}"]`).innerText(), 'Email sau parolă greșită.');
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'hidden' });
      await page.waitForFunction((el) => el === document.activeElement, await password.elementHandle()).catch(async (err: Error) => {
        throw new Error(`the focus is on «${(await focusedControl(page)).name}», not back on the password: ${err.message}`);
      });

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
        await page.waitForFunction((t) => (typeof t === 'string' ? document.title === t : new RegExp(t.source).test(document.title)), typeof title === 'string' ? title : { source: title.source });
      }
      assert.notEqual(await page.title(), 'Korvel — Korvel');
    }));

  test('chatul e un jurnal: cititorul anunță mesajele noi', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/chat/20000000-0000-4000-8000-000000000002');
      const log = page.getByRole('log', { name: 'Mesaje', exact: true });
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
        assert.deepEqual(await weakFieldBorders(page), [], path);
      }
    }));

  test('butoanele repetate pe carduri își spun programarea', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await page.goto('/bookings');
      await byText(page, 'Strada Domnească, nr. 12, Galați — Centru').waitFor();
      const names = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
          .filter((b) => b.checkVisibility() && !b.closest('[inert]'))
          .map((b) => (b.getAttribute('aria-label') || b.innerText).trim()),
      );
      const chats = names.filter((n) => n.startsWith('Chat cu furnizorul'));
      assert.ok(chats.length > 0);
      assert.deepEqual(chats.filter((n) => n === 'Chat cu furnizorul'), [], 'each chat button names its booking');
      assert.deepEqual(names.filter((n) => n === 'Anulează cererea'), [], 'each cancel button names its booking');
    }));
});
