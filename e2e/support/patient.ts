// The client's way through the browser build: signing in, the services screen, the booking
// form, the bookings list; and the scene the client tests change and put back.
import type { Locator, Page } from 'playwright-core';
import { backendAsService } from './backend';
import { byText, closeAlert, demoPassword, expectAlert, field, pressable, signInWithPassword, TEXT, waitForPath } from './app';

export const CLIENT_EMAIL = 'client@korvel.test';

export const PLACEHOLDER = {
  localitySearch: 'Caută: Tecuci, Pechea, Micro 19, Băneasa...',
  requesterName: 'ex: Popescu Ana',
  phone: 'ex: 07xx xxx xxx',
  beneficiaryName: 'ex: Ionescu Maria',
  street: 'ex: Strada Domnească (sau scrie liber dacă nu găsești)',
  details: 'ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15',
  access: 'ex: interfon 12, intrare prin spate, etaj 3 fără lift',
  preferred: 'ex: Ana, Maria, aceeași asistentă ca data trecută',
  freeDetails: 'ex: pacient imobilizat, etaj 3 fără lift...',
} as const;

export async function signInAsClient(page: Page, email = CLIENT_EMAIL): Promise<void> {
  await signInWithPassword(page, email, demoPassword());
  await waitForPath(page, '/home');
  await byText(page, TEXT.patientHome).waitFor();
}

/** Home → "Îngrijire la domiciliu" → locality and procedure, ready for "Continuă". */
export async function openBookingForm(page: Page, locality: string, procedure: string): Promise<void> {
  await pressable(page, 'Îngrijire la domiciliu').click();
  await waitForPath(page, '/services');
  await pickLocality(page, 'Alege localitatea ta', locality);
  await byText(page, procedure).click();
  // The skill line comes with the new count's spinner: from here on the button on screen is
  // the one for this procedure, not the one drawn before the tap.
  await byText(page, /^Filtrăm furnizorii după skill:/).waitFor();
}

export async function pickLocality(page: Page, opener: string, locality: string): Promise<void> {
  await byText(page, opener).click();
  await field(page, PLACEHOLDER.localitySearch).fill(locality);
  await byText(page, locality).click();
  await byText(page, `📍 ${locality}`).waitFor();
  // The picker slides away; until it is gone it keeps the keyboard focus to itself, and
  // whatever is typed meanwhile lands in its search field.
  await page.getByPlaceholder(PLACEHOLDER.localitySearch, { exact: true }).waitFor({ state: 'hidden' });
}

/** The bookings screen's list: "Viitoare" (still to come) or "Trecute" (completed and cancelled). */
export async function showBookings(page: Page, list: 'Viitoare' | 'Trecute'): Promise<void> {
  await page.getByRole('tab', { name: list, exact: true }).click();
}

/** The card of a booking: the element that holds its address line. */
export function bookingCard(page: Page, address: string): Locator {
  return byText(page, address).locator('xpath=..');
}

/**
 * The request's "Cerere trimisă ✅" closed, and the question that follows for an address other
 * than the profile's answered ("Nu" keeps the profile as it is).
 */
export async function closeRequestSent(page: Page, saveAddress: 'Da' | 'Nu' = 'Nu'): Promise<void> {
  await closeAlert(await expectAlert(page, 'Cerere trimisă ✅'));
  const question = await expectAlert(page, 'Salvez adresa în profil?');
  await question.getByRole('button', { name: saveAddress, exact: true }).click();
  await question.waitFor({ state: 'hidden' });
}

/** The demo client's default address, as seeded; the booking form overwrites it after a send. */
export async function restoreClientDefaults(): Promise<void> {
  const { error } = await backendAsService()
    .from('profiles')
    .update({ default_locality: 'Galați — Centru', default_street: 'Strada Domnească', default_address_details: 'nr. 12, bl. A, ap. 3' })
    .eq('email', CLIENT_EMAIL);
  if (error) throw new Error(`restoring the client's address failed: ${error.message}`);
}

/**
 * A moment at which every window of "today" is over (21:30 in Bucharest, today or the day
 * before), never later than the real time, so the session's tokens still look valid.
 */
export function momentAfterTodaysWindows(now = Date.now()): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Bucharest', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' })
    .formatToParts(new Date(now));
  const hour = Number(parts.find((p) => p.type === 'hour')?.value);
  const minute = Number(parts.find((p) => p.type === 'minute')?.value);
  const minutesSince = hour * 60 + minute - (21 * 60 + 30);
  const minutesBack = minutesSince >= 0 ? 0 : minutesSince + 24 * 60;
  return now - minutesBack * 60_000;
}
