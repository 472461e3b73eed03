// Backend calls of the booking form, and the catalogue reads the other client screens share.
import type { ServiceEntry } from '@/domain/catalog';
import type { GeoPoint, ServicePackage } from '@/domain/records';
import { WHOLE_CITY } from '@/domain/localities';
import { searchStreets, type StreetResult } from '@/domain/street-search';
import type { BackendError, Db } from '@/lib/db';
import { SHARED, sharedRead } from '@/lib/shared-read';

import type { BookingInsert } from './form';

export async function fetchActiveCatalog(db: Db): Promise<{ data: ServiceEntry[] | null; error: BackendError | null }> {
  const { data, error } = await db
    .from('service_catalog')
    .select('*')
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  return { data: error ? null : (data ?? []), error };
}

/** The active catalogue, read once per session however many screens ask (the form, services, the feed). */
export function readActiveCatalog(db: Db): Promise<{ data: ServiceEntry[] | null; error: BackendError | null }> {
  return sharedRead(db, SHARED.catalogue, () => fetchActiveCatalog(db));
}

export async function fetchActivePackages(db: Db): Promise<{ data: ServicePackage[] | null; error: BackendError | null }> {
  const { data, error } = await db
    .from('service_packages')
    .select('*')
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  return { data: error ? null : (data ?? []), error };
}

export interface BookingFormData {
  catalog: readonly ServiceEntry[] | null;
  packages: ServicePackage[];
}

/** Both reads at once; a failed catalogue read leaves the built-in one (null), packages go empty. */
export async function loadBookingForm(db: Db): Promise<BookingFormData> {
  const [catalog, packages] = await Promise.all([readActiveCatalog(db), fetchActivePackages(db)]);
  if (catalog.error) console.warn('[booking] service_catalog:', catalog.error.message);
  if (packages.error) console.warn('[booking] service_packages:', packages.error.message);
  return { catalog: catalog.data, packages: packages.data ?? [] };
}

/** Sends the request; nothing is selected back (the client may not read it before it exists). */
export async function insertBooking(db: Db, row: BookingInsert): Promise<{ error: BackendError | null }> {
  const { error } = await db.from('bookings').insert(row);
  return { error };
}

export interface DefaultAddress {
  locality: string | null;
  street: string;
  details: string;
}

export async function saveDefaultAddress(
  db: Db,
  profileId: string,
  address: DefaultAddress,
): Promise<{ error: BackendError | null }> {
  const { error } = await db
    .from('profiles')
    .update({
      default_locality: address.locality,
      default_street: address.street.trim() || null,
      default_address_details: address.details.trim() || null,
    })
    .eq('id', profileId);
  return { error };
}

/** The locality whose streets a place uses: the city's for its districts. */
export function streetLocality(locality: string): string {
  return locality.startsWith('Galați —') ? WHOLE_CITY : locality;
}

/**
 * Street suggestions for the address field, only among the chosen locality's streets (none
 * before one is chosen), so a chosen street's point always belongs to it; never fails.
 */
export async function suggestStreets(db: Db, text: string, near: GeoPoint | null, locality: string | null): Promise<StreetResult[]> {
  if (!locality) return [];
  const own = streetLocality(locality);
  return searchStreets(
    (column, pattern, limit) =>
      db.from('streets').select('name,latitude,longitude').eq('locality', own).ilike(column, pattern).limit(limit),
    text,
    near,
  );
}

/**
 * How many providers would get this request for a visit at `visit`: the database counts it by
 * the same rule as the feed, so no client reads a provider's schedule.
 */
export async function fetchRequestAudience(
  db: Db,
  request: { profession: string; locality: string; serviceCode: string | null; visit: string },
): Promise<{ data: number | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('request_audience_count', {
    request_profession: request.profession,
    request_locality: request.locality,
    visit: request.visit,
    ...(request.serviceCode ? { request_service_code: request.serviceCode } : {}),
  });
  return { data: error ? null : (data ?? 0), error };
}
