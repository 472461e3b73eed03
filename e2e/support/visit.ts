// Scenes for a visit's life in the browser: a request at a given place and time, offers and
// the client's choice written through the backend, and the cards of each side.
import type { Locator, Page } from 'playwright-core';
import { byText, demoPassword, nurseGreeting, signInWithPassword, waitForPath } from './app';
import { backendAs, makeRoomForClientRequests } from './backend';
import { CLIENT, CLIENT_PROFILE_ID, eveningInDays } from './provider';

export const NURSE2 = 'asistent2@korvel.test';
export const NURSE2_PROVIDER_ID = '10000000-0000-4000-8000-000000000012';
export const NURSE1_PROVIDER_ID = '10000000-0000-4000-8000-000000000011';

export const GALATI = { locality: 'Galați — Centru', street: 'Strada Domnească', latitude: 45.4353, longitude: 28.008 };
export const TECUCI = { locality: 'Tecuci', street: 'Strada Gării', latitude: 45.8497, longitude: 27.4344 };

/** An injection request of the client at `place`; its address carries the marker, so both sides find it. */
export async function visitRequest(marker: string, scheduledAt: string, place: typeof GALATI): Promise<{ id: string; address: string }> {
  const address = `${place.street}, nr. 3, ${marker}, ${place.locality}`;
  await makeRoomForClientRequests();
  const client = await backendAs(CLIENT);
  const { data, error } = await client
    .from('bookings')
    .insert({
      patient_id: CLIENT_PROFILE_ID,
      provider_id: null,
      service_category: 'asistent',
      service_code: 'inj_im_sc',
      materials_option: 'included',
      payment_type: 'private',
      address,
      requester_full_name: 'Ana Popescu',
      requester_phone: '0722000001',
      beneficiary_full_name: 'Maria Popescu',
      beneficiary_phone: '0722000111',
      beneficiary_address: `${place.street}, nr. 3`,
      locality: place.locality,
      location_source: 'street_autocomplete',
      latitude: place.latitude,
      longitude: place.longitude,
      scheduled_at: scheduledAt,
      notes: marker,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`client request failed: ${error?.message}`);
  return { id: data.id, address };
}

/** The nurse's "Pot prelua" through the backend, as her feed makes it. */
export async function nurseOffers(email: string, _providerId: string, bookingId: string): Promise<void> {
  const nurse = await backendAs(email);
  const { data, error } = await nurse.rpc('offer_for_request', { p_booking: bookingId });
  if (error || data !== 'offered') throw new Error(`offer failed: ${error?.message ?? data}`);
}

/** The client's choice as its screen makes it: one move, which settles the answers too. */
export async function clientChooses(bookingId: string, providerId: string): Promise<void> {
  const client = await backendAs(CLIENT);
  const { data, error } = await client.rpc('choose_provider', { p_booking: bookingId, p_provider: providerId });
  if (error || data !== 'chosen') throw new Error(`choice failed: ${error?.message ?? data}`);
}

/** The client calls the visit off, as her cancel dialog does. */
export async function clientCancels(bookingId: string, reason: string | null, note?: string): Promise<void> {
  const client = await backendAs(CLIENT);
  const { data, error } = await client.rpc('cancel_booking', { p_booking: bookingId, p_reason: reason ?? undefined, p_note: note });
  if (error || data !== 'cancelled') throw new Error(`cancel failed: ${error?.message ?? data}`);
}

/** A whole minute `minutes` from now, as ISO text. */
export function minutesFromNow(minutes: number): string {
  const d = new Date(Date.now() + minutes * 60_000);
  d.setSeconds(0, 0);
  return d.toISOString();
}

/**
 * 20:00 in Bucharest one or two days ahead, never on a Tuesday: the second nurse's weekly
 * night shift (Tuesday 19:00 to 07:00 in the seed) would keep the request from her feed.
 */
export async function eveningOffTuesday(): Promise<string> {
  for (const days of [1, 2]) {
    const evening = await eveningInDays(days);
    if (new Date(`${evening.dateKey}T12:00:00Z`).getUTCDay() !== 2) return evening.iso;
  }
  throw new Error('no evening found');
}

export async function openFeed(page: Page, email: string): Promise<void> {
  await signInWithPassword(page, email, demoPassword());
  await waitForPath(page, '/home');
  await byText(page, await nurseGreeting(email)).waitFor();
  await page.goto('/requests');
  await byText(page, 'Cereri primite').waitFor();
}

export async function openClientBookings(page: Page): Promise<void> {
  await signInWithPassword(page, CLIENT, demoPassword());
  await waitForPath(page, '/home');
  await page.goto('/bookings');
  await byText(page, 'Programările mele').waitFor();
}

/** The client's card of the booking at `address` (the address line is a direct child of the card). */
export function clientCard(page: Page, address: string): Locator {
  return byText(page, address).locator('xpath=..');
}
