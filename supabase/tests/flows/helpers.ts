// Shared pieces of the end-to-end stories: seeded accounts signed in through
// supabase-js, the booking row the booking form sends, the column lists the
// screens read, and bounded waits for realtime.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../../devstack/testing';

export const ACCOUNTS = {
  client: 'client@korvel.test',
  client2: 'client2@korvel.test',
  asistent1: 'asistent1@korvel.test',
  asistent2: 'asistent2@korvel.test',
  medic: 'medic@korvel.test',
  kineto: 'kineto@korvel.test',
  blocat: 'blocat@korvel.test',
  admin: 'admin@korvel.test',
} as const;

export type Actor = keyof typeof ACCOUNTS;

const clients: SupabaseClient[] = [];

/** One client per actor, signed in with the demo password as the app does. */
export async function signIn(stack: TestStack, who: Actor): Promise<SupabaseClient> {
  const client = stack.client();
  const { data, error } = await client.auth.signInWithPassword({
    email: ACCOUNTS[who],
    password: stack.config.demoPassword,
  });
  if (error || !data.session) {
    throw new Error(`sign-in of ${who} failed: ${error?.name} ${error?.status} ${error?.code} ${error?.message} ${String((error as { originalError?: unknown })?.originalError ?? '')}`);
  }
  clients.push(client);
  return client;
}

export async function signInAll<K extends Actor>(stack: TestStack, who: readonly K[]): Promise<Record<K, SupabaseClient>> {
  const entries = await Promise.all(who.map(async (w) => [w, await signIn(stack, w)] as const));
  return Object.fromEntries(entries) as Record<K, SupabaseClient>;
}

/** Closes every channel and socket the helpers opened, then the stack. */
export async function closeAll(stack: TestStack | undefined): Promise<void> {
  for (const c of clients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  await stack?.close();
}

// Rows as the assertions read them; the column lists are plain text, so the
// client cannot type them anyway.
export type Row = Record<string, any>;
type Loose<T> = 0 extends 1 & T ? Row : NonNullable<T> extends readonly unknown[] ? Row[] : Row;

/** Throws on a backend error; returns the data otherwise. */
export function ok<T>(res: { data: T; error: { message: string } | null }, what = 'call'): Loose<T> {
  if (res.error) throw new Error(`${what}: ${res.error.message}`);
  return res.data as Loose<T>;
}

export const HOUR = 3_600_000;

/** A time of day on the hour, so the request lands in a booking-form window. */
export function hoursFromNow(hours: number): string {
  const d = new Date(Date.now() + hours * HOUR);
  d.setUTCMinutes(0, 0, 0);
  return d.toISOString();
}

/** The row the booking form inserts: every column it sends, no status, no id. */
export function bookingRow(patientId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    patient_id: patientId,
    provider_id: null,
    service_category: 'asistent',
    service_code: 'perfuzie',
    package_code: 'perfuzie_serie_5',
    package_visit_count: 5,
    package_discount_percent: 10,
    package_price: 585,
    materials_option: 'included',
    payment_type: 'private',
    address: 'Strada Domnească, nr. 12, bl. A, Galați — Centru',
    requester_full_name: 'Ana Popescu',
    requester_phone: '0722000001',
    beneficiary_full_name: 'Maria Popescu',
    beneficiary_phone: '0722000111',
    beneficiary_address: 'Strada Domnească, nr. 12, bl. A',
    beneficiary_access_notes: null,
    locality: 'Galați — Centru',
    location_source: 'street_autocomplete',
    latitude: 45.458542,
    longitude: 28.001381,
    scheduled_at: hoursFromNow(26),
    total_amount: 605,
    travel_fee: 20,
    travel_fee_source: 'locality_fallback',
    notes: 'Interval dorit: 08:00–10:00\nServiciu: Perfuzie\nPachet: Serie 5 perfuzii (5 vizite, discount 10%)',
    ...over,
  };
}

// Column lists exactly as the screens ask for them.
export const PATIENT_BOOKING_COLUMNS =
  'id,provider_id,service_category,status,package_code,package_visit_count,package_price,address,' +
  'requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,beneficiary_address,' +
  'beneficiary_access_notes,scheduled_at,payment_type,notes,cancelled_by,cancel_reason,cancel_note';
export const FEED_COLUMNS =
  'id,provider_id,service_category,service_code,package_code,package_visit_count,package_price,materials_option,' +
  'payment_type,status,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,' +
  'beneficiary_address,beneficiary_access_notes,locality,scheduled_at,notes,created_at,cancelled_by,cancel_reason,cancel_note';
export const FEED_PROVIDER_COLUMNS =
  'id,profession,coverage_areas,specializations,is_available,available_until,is_blocked,block_reason';
export const RESPONSE_COLUMNS = 'id,booking_id,provider_id,status,eta_minutes,created_at';
export const PROOF_COLUMNS = 'id,booking_id,storage_path,manual_tag,latitude,longitude,address,distance_m,far_from_address,created_at';
export const CHAT_BOOKING_COLUMNS = 'id,patient_id,provider_id,status,address,scheduled_at,service_category';
export const feedFilter = (providerId: string) =>
  `provider_id.eq.${providerId},and(provider_id.is.null,status.eq.pending)`;

/**
 * The provider's "Pot prelua", over /rpc as the feed calls it. Any outcome but "offered" comes
 * back as an error, so `ok(await offer(...))` fails when the offer did not land.
 */
export async function offer(client: SupabaseClient, bookingId: string): Promise<{ data: string | null; error: { message: string } | null }> {
  const { data, error } = await client.rpc('offer_for_request', { p_booking: bookingId });
  if (error) return { data: null, error };
  return data === 'offered' ? { data, error: null } : { data: null, error: { message: `offer: ${String(data)}` } };
}

export const WAIT_MS = 5000;

/** Polls until check() holds, failing after WAIT_MS. */
export async function waitUntil(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  table: string;
}

/** Opens a channel the way the screens do: postgres_changes, event "*", schema public. */
export function listen(
  client: SupabaseClient,
  name: string,
  table: string,
  filter?: string,
): Promise<{ channel: RealtimeChannel; events: Change[] }> {
  const events: Change[] = [];
  const channel = client.channel(name).on(
    'postgres_changes' as never,
    { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) } as never,
    ((payload: Change) => events.push(payload)) as never,
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`channel ${name} did not subscribe`)), WAIT_MS);
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve({ channel, events });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        clearTimeout(timer);
        reject(new Error(`channel ${name}: ${status} ${err?.message ?? ''}`));
      }
    });
  });
}
