// The whole road of a request through the screens of three people: the client's form, the
// providers' open feeds, the client's open bookings list, the chat and the proof photo.
// Every step is done by a person on a screen; only scene setting goes through the backend.
import type { Locator, Page } from 'playwright-core';
import { byText, closeAlert, demoPassword, expectAlert, field, nurseGreeting, pressable, signInWithPassword, visible, waitForPath } from './app';
import { backendAsService } from './backend';
import { CHAT_TEXT } from './chat';
import { PLACEHOLDER, bookingCard, closeRequestSent, openBookingForm, restoreClientDefaults, signInAsClient } from './patient';
import { proofPhoto, requestItem } from './provider';
import { withBreakPoints } from '@/domain/text';

export const JOURNEY_LOCALITY = 'Galați — Centru';

/** A house number no other booking has, so the address finds this request on every screen. */
// Calls in the same millisecond differ by the count, not only by chance.
let detailsIssued = 0;

export function uniqueDetails(): string {
  detailsIssued += 1;
  return `nr. ${Date.now().toString(36).slice(-5)}${Math.random().toString(36).slice(2, 5)}${detailsIssued.toString(36)}`;
}

export const addressOf = (details: string) => `Strada Domnească, ${details}, ${JOURNEY_LOCALITY}`;

export async function openFeed(page: Page, email: string): Promise<void> {
  await signInWithPassword(page, email, demoPassword());
  await waitForPath(page, '/home');
  await byText(page, await nurseGreeting(email)).waitFor();
  await page.goto('/requests');
  await byText(page, 'Cereri primite').waitFor();
}

export async function openBookings(page: Page): Promise<void> {
  await pressable(page, 'Programări').click();
  await waitForPath(page, '/bookings');
  await byText(page, 'Programările mele').waitFor();
}

/**
 * Services → form, filled by hand: the street from the suggestions, tomorrow's "16–20"
 * (after every weekly shift of the seeded nurses), the address details that tell this
 * request apart. Stops with the "Trimite cererea" button ready.
 */
export async function fillRequestForm(page: Page, details: string): Promise<void> {
  await openBookingForm(page, JOURNEY_LOCALITY, 'Injectie IM/SC');
  await pressable(page, 'Continuă — trimite cererea').click();
  await waitForPath(page, '/booking');
  await byText(page, `📍 ${JOURNEY_LOCALITY}`).waitFor();
  await field(page, PLACEHOLDER.street).fill('domneasca');
  await byText(page, '📍 Strada Domnească').click();
  await field(page, PLACEHOLDER.details).fill(details);
  await pressable(page, 'Mâine').click();
  await pressable(page, '16–20').click();
  await byText(page, withBreakPoints('Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei')).waitFor();
}

export const PUSH_QUESTION = 'Vrei să afli imediat când răspunde un furnizor?';

/** After a client's request the app asks about notifications, in a browser not yet decided; "Nu acum". */
export async function declinePushQuestion(page: Page): Promise<void> {
  const dialog = await expectAlert(page, PUSH_QUESTION);
  await dialog.getByRole('button', { name: 'Nu acum' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function sendRequest(page: Page): Promise<void> {
  await pressable(page, 'Trimite cererea').click();
  await closeRequestSent(page);
  await declinePushQuestion(page);
}

/** Signs the client in and sends a request from the form; the client ends on "Programările mele". */
export async function clientSendsRequest(page: Page, details: string): Promise<Locator> {
  await signInAsClient(page);
  await fillRequestForm(page, details);
  await sendRequest(page);
  await openBookings(page);
  const card = bookingCard(page, addressOf(details));
  await card.getByText('În așteptare', { exact: true }).waitFor();
  return card;
}

/** "Pot prelua" on the feed item of this address, and the offered state it leads to. */
export async function offerFromFeed(page: Page, details: string): Promise<Locator> {
  const item = requestItem(page, addressOf(details));
  await visible(item.getByText('Pot prelua', { exact: true })).click();
  await closeAlert(await expectAlert(page, 'Trimis', 'Clientul vede acum că poți prelua cererea.'));
  await visible(item.getByText('Răspuns trimis', { exact: true })).waitFor();
  return item;
}

export async function chooseProvider(page: Page, card: Locator, name: string): Promise<void> {
  // The candidate row: the smallest block with the provider's name and its own "Alege".
  const row = card.locator('div').filter({ has: page.getByText(name, { exact: true }) }).filter({ has: page.getByText('Alege', { exact: true }) }).last();
  await row.getByText('Alege', { exact: true }).click();
  await closeAlert(await expectAlert(page, 'Furnizor ales', `${name} a fost alocat cererii.`));
}

export async function sendChatMessage(page: Page, text: string): Promise<void> {
  await field(page, CHAT_TEXT.composer).fill(text);
  await pressable(page, CHAT_TEXT.send).click();
  await page.waitForFunction(
    (placeholder) => (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)?.value === '',
    CHAT_TEXT.composer,
  );
}

/** "Poză confirmare" through the browser's file input, with a JPEG that carries GPS tags. */
export async function uploadConfirmationPhoto(page: Page, item: Locator): Promise<void> {
  const photo = await proofPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await visible(item.getByText('Poză confirmare', { exact: true })).click();
  await (await chooser).setFiles({ name: 'confirmare.jpg', mimeType: 'image/jpeg', buffer: photo });
  await closeAlert(await expectAlert(page, 'Poză încărcată'));
}

/** Removes the journey's bookings (their answers, messages and proofs go with them) and the client's saved address. */
export async function removeJourneyBookings(addresses: string[]): Promise<void> {
  if (addresses.length) await backendAsService().from('bookings').delete().in('address', addresses);
  await restoreClientDefaults();
}
