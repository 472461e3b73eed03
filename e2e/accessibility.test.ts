// Every screen of every role, as a screen reader, a finger and a narrow phone meet it.
// A new screen joins by adding a row to its role's table: its web path and a text that
// only its loaded data draws.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeProblems, layoutProblems, smallTargets } from './support/accessibility';
import { signInAsAdmin } from './support/admin';
import { byText, demoPassword, expectAlert, nurseGreeting, pressable, signInWithPassword, TEXT, waitForPath } from './support/app';
import { inBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/env';
import { PLACEHOLDER, signInAsClient } from './support/patient';
import { NURSE } from './support/provider';

interface ScreenRow {
  path: string;
  /** Drawn only once the screen's data is in. */
  ready: string | RegExp;
  /** Also checked 320 CSS px wide (a small phone, or a larger one at 200 % zoom). */
  narrow?: boolean;
}

const CHAT_BOOKING = '20000000-0000-4000-8000-000000000002';
const BOOKING_FORM = `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`;

const PUBLIC_SCREENS: ScreenRow[] = [
  { path: '/welcome', ready: TEXT.welcomeHeadline, narrow: true },
  { path: '/login', ready: TEXT.loginLine, narrow: true },
  { path: '/register', ready: 'Cont nou', narrow: true },
  { path: '/how-it-works', ready: 'Ajutorul potrivit, ales după zonă și disponibilitate.' },
  { path: '/patient-info', ready: 'Ajutor acasă fără alergătură inutilă.' },
  { path: '/provider-info', ready: 'Intră în rețeaua Korvel și ajută unde contează.' },
  { path: '/provider-apply', ready: 'Înscriere furnizor Korvel' },
];

const CLIENT_SCREENS: ScreenRow[] = [
  { path: '/home', ready: TEXT.patientHome, narrow: true },
  { path: '/services?category=home_care', ready: 'Perfuzie', narrow: true },
  { path: BOOKING_FORM, ready: /^Estimare: /, narrow: true },
  { path: '/bookings', ready: 'Strada Domnească, nr. 12, Galați — Centru', narrow: true },
  { path: '/profile', ready: 'Ana Popescu' },
  { path: `/chat/${CHAT_BOOKING}`, ready: 'Sigur, vă sun cu 10 minute înainte.', narrow: true },
  { path: '/feedback', ready: 'Trimite feedback' },
];

const PROVIDER_SCREENS: ScreenRow[] = [
  { path: '/home', ready: /^Bună, Elena/, narrow: true },
  { path: '/requests', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)', narrow: true },
  { path: '/schedule', ready: 'Program fix', narrow: true },
  { path: '/profile', ready: 'Elena Dumitru' },
];

const ADMIN_SCREENS: ScreenRow[] = [
  { path: '/dashboard', ready: TEXT.adminHome, narrow: true },
  { path: '/pricing', ready: 'Perfuzie', narrow: true },
  { path: '/providers', ready: 'Ioana Radu', narrow: true },
  { path: '/orders', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)', narrow: true },
  { path: '/feedback-triage', ready: 'Ar fi util un memento cu o zi înainte de vizită.', narrow: true },
  { path: '/chats', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)' },
];

/**
 * A small phone, and a 390 px phone zoomed to 200 %. Zoomed, every control is twice its CSS size
 * on the glass, so only the layout is judged there.
 */
const NARROW = [
  { width: 320, height: 640, targets: true },
  { width: 195, height: 422, targets: false },
];

async function openScreen(page: Page, row: ScreenRow): Promise<void> {
  await page.goto(row.path);
  await waitForPath(page, row.path.split('?')[0]);
  await byText(page, row.ready, typeof row.ready === 'string').waitFor();
}

/** Every screen of the table at phone width, then the narrow ones at each narrow size; all faults at once. */
async function auditScreens(page: Page, rows: ScreenRow[]): Promise<void> {
  const faults: string[] = [];
  for (const row of rows) {
    await openScreen(page, row);
    for (const line of [...(await axeProblems(page)), ...(await smallTargets(page))]) faults.push(`${row.path}: ${line}`);
  }
  const phone = page.viewportSize();
  for (const { targets, ...size } of NARROW) {
    await page.setViewportSize(size);
    for (const row of rows.filter((r) => r.narrow)) {
      await openScreen(page, row);
      const found = [...(await layoutProblems(page)), ...(targets ? await smallTargets(page) : [])];
      for (const line of found) faults.push(`${row.path} @${size.width}px: ${line}`);
      // A11Y_SHOTS=1 keeps the top and the lower part of each narrow screen, to look at.
      if (process.env.A11Y_SHOTS) {
        const shot = path.join(ARTIFACTS_DIR, 'shots', `${size.width}${row.path.replace(/[^a-z0-9]+/gi, '_')}`);
        await page.screenshot({ path: `${shot}.png` });
        await page.mouse.move(size.width / 2, size.height / 2);
        await page.mouse.wheel(0, size.height * 2);
        await page.screenshot({ path: `${shot}.lower.png` });
      }
    }
  }
  if (phone) await page.setViewportSize(phone);
  assert.deepEqual(faults, []);
}

describe('accesibilitate pe fiecare ecran', () => {
  test('ecranele publice', (t) =>
    inBrowser(t, async ({ page }) => {
      await auditScreens(page, PUBLIC_SCREENS);
    }));

  test('o alertă deschisă: „Email sau parolă greșită.”', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'client@korvel.test', 'nu-e-parola');
      await expectAlert(page, 'Eroare', 'Email sau parolă greșită.');
      // The modal layer is a named dialog once it has faded in.
      await page.getByRole('dialog', { name: 'Eroare', exact: true }).waitFor();
      assert.deepEqual([...(await axeProblems(page)), ...(await smallTargets(page))], []);
    }));

  test('ecranele clientului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await auditScreens(page, CLIENT_SCREENS);
    }));

  test('formularul de programare arată câmpul gol, îl marchează și duce focusul la el', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await openScreen(page, { path: BOOKING_FORM, ready: /^Estimare: / });
      const name = page.getByLabel('Solicitant - nume și prenume', { exact: true });
      await name.fill('');
      await pressable(page, 'Trimite cererea').click();
      await byText(page, 'Scrie numele solicitantului.').waitFor();
      await byText(page, 'Alege intervalul orar.').waitFor();
      await byText(page, 'Completează câmpurile marcate.').waitFor();
      assert.equal(await name.getAttribute('aria-invalid'), 'true');
      assert.equal(await name.evaluate((el) => el === document.activeElement), true, 'the first empty field has the focus');
      const describedBy = await name.getAttribute('aria-describedby');
      assert.equal(await page.locator(`[id="${describedBy}"]`).innerText(), 'Scrie numele solicitantului.');
      assert.deepEqual(await axeProblems(page), []);

      await name.fill('Ana Popescu');
      await byText(page, 'Scrie numele solicitantului.').waitFor({ state: 'hidden' });
      assert.equal(await name.getAttribute('aria-invalid'), null);
    }));

  test('alegerea localității, deschisă peste ecranul de servicii', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await openScreen(page, { path: '/services?category=home_care', ready: 'Perfuzie' });
      await byText(page, 'Alege localitatea ta').click();
      await page.getByPlaceholder(PLACEHOLDER.localitySearch, { exact: true }).fill('Tec');
      await byText(page, 'Tecuci').waitFor();
      await page.getByRole('dialog', { name: 'Alege localitatea', exact: true }).waitFor();
      assert.deepEqual([...(await axeProblems(page)), ...(await smallTargets(page))], []);
    }));

  test('ecranele furnizorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, NURSE, demoPassword());
      await waitForPath(page, '/home');
      await byText(page, await nurseGreeting(NURSE)).waitFor();
      await auditScreens(page, PROVIDER_SCREENS);
    }));

  test('ecranele administratorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsAdmin(page);
      await auditScreens(page, ADMIN_SCREENS);
    }));
});
