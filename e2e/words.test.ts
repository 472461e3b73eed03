// Every screen of every role, read as a Romanian reads it: no English left in the interface,
// no raw values, no decimal points in figures and no common word without its diacritics.
// The texts the product quotes as they are (catalogue names of the seed, the how-it-works
// steps, "Cont: patient", the service names inside a notification) are listed by name in
// support/words.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signInAsAdmin } from './support/admin';
import { byText, demoPassword, nurseGreeting, signInWithPassword, TEXT, waitForPath } from './support/app';
import { inBrowser } from './support/browser';
import { signInAsClient } from './support/patient';
import { findWords, visibleTexts, type Finding } from './support/words';

interface ScreenRow {
  path: string;
  /** Drawn only once the screen's data is in. */
  ready: string | RegExp;
}

const CHAT_BOOKING = '20000000-0000-4000-8000-000000000002';
/** Client2's open request: a link to it finds nothing for the first client or the nurse. */
const FOREIGN_BOOKING = '20000000-0000-4000-8000-000000000003';
const OWN_BOOKING = '20000000-0000-4000-8000-000000000001';

const PUBLIC_SCREENS: ScreenRow[] = [
  { path: '/welcome', ready: TEXT.welcomeHeadline },
  { path: '/login', ready: TEXT.loginLine },
  { path: '/register', ready: 'Cont nou' },
  { path: '/how-it-works', ready: 'Ajutorul potrivit, ales după zonă și disponibilitate.' },
  { path: '/patient-info', ready: 'Ajutor acasă fără alergătură inutilă.' },
  { path: '/provider-info', ready: 'Intră în rețeaua Korvel și ajută unde contează.' },
  { path: '/provider-apply', ready: 'Înscriere furnizor Korvel' },
  { path: '/forgot-password', ready: 'Ai uitat parola?' },
  { path: '/termeni', ready: 'Termeni și confidențialitate' },
  { path: '/sterge-contul', ready: 'Ștergerea contului Korvel' },
  {
    path: '/auth/callback?flow=signup#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    ready: 'Linkul a fost deja folosit',
  },
  { path: '/auth/new-password', ready: 'Linkul pentru parola nouă a expirat sau a fost deja folosit.' },
];

const CLIENT_SCREENS: ScreenRow[] = [
  { path: '/home', ready: TEXT.patientHome },
  { path: '/services?category=home_care', ready: 'Perfuzie' },
  { path: `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`, ready: /^Estimare: / },
  { path: '/bookings', ready: 'Strada Domnească, nr. 12, Galați — Centru' },
  // Opened from a notification: the card marked, or what the link found instead.
  { path: `/bookings?booking=${OWN_BOOKING}`, ready: 'Din notificare' },
  { path: `/bookings?booking=${FOREIGN_BOOKING}`, ready: 'Programarea din notificare nu mai există.' },
  { path: '/profile', ready: 'Ana Popescu' },
  { path: `/chat/${CHAT_BOOKING}`, ready: 'Sigur, vă sun cu 10 minute înainte.' },
  { path: '/feedback', ready: 'Trimite feedback' },
  // The list's header draws with its loaded answer, after the spinner.
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.' },
  { path: '/account/password', ready: 'Schimbă parola' },
  { path: '/account/email', ready: 'Adresa contului: client@korvel.test' },
  { path: '/account/delete', ready: 'Ce păstrăm și de ce' },
];

const PROVIDER_SCREENS: ScreenRow[] = [
  { path: '/home', ready: /^Bună, Elena/ },
  { path: '/requests', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)' },
  { path: `/requests?booking=${FOREIGN_BOOKING}`, ready: 'Cererea din notificare nu mai există.' },
  { path: '/schedule', ready: 'Program fix' },
  { path: '/profile', ready: 'Elena Dumitru' },
  // The list's header draws with its loaded answer, after the spinner.
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.' },
];

const ADMIN_SCREENS: ScreenRow[] = [
  { path: '/dashboard', ready: TEXT.adminHome },
  { path: '/pricing', ready: 'Perfuzie' },
  { path: '/providers', ready: 'Ioana Radu' },
  { path: '/orders', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)' },
  { path: '/feedback-triage', ready: 'Ar fi util un memento cu o zi înainte de vizită.' },
  { path: '/chats', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)' },
  { path: '/ratings', ready: 'Cele mai noi 300. O evaluare ascunsă nu mai intră în media furnizorului.' },
  // The list's header draws with its loaded answer, after the spinner.
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.' },
];

async function readScreens(page: Page, rows: ScreenRow[]): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const row of rows) {
    await page.goto(row.path);
    await waitForPath(page, row.path.split('?')[0]);
    await byText(page, row.ready, typeof row.ready === 'string').first().waitFor();
    found.push(...findWords(row.path, await visibleTexts(page)));
  }
  return found;
}

const report = (found: Finding[]) => found.map((f) => `${f.screen} [${f.rule}]: ${f.line}`);

describe('cuvintele de pe fiecare ecran', () => {
  test('ecranele publice', (t) =>
    inBrowser(t, async ({ page }) => {
      assert.deepEqual(report(await readScreens(page, PUBLIC_SCREENS)), []);
    }));

  test('ecranele clientului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      assert.deepEqual(report(await readScreens(page, CLIENT_SCREENS)), []);
    }));

  test('ecranele furnizorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, 'asistent1@korvel.test', demoPassword());
      await waitForPath(page, '/home');
      await byText(page, await nurseGreeting('asistent1@korvel.test')).waitFor();
      assert.deepEqual(report(await readScreens(page, PROVIDER_SCREENS)), []);
    }));

  test('ecranele administratorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsAdmin(page);
      assert.deepEqual(report(await readScreens(page, ADMIN_SCREENS)), []);
    }));
});
