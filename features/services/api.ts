// Backend calls of the services screen.
import { FALLBACK_SERVICE_CATALOG, type ServiceEntry } from '@/domain/catalog';
import type { ProfessionKey } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readActiveCatalog } from '@/features/booking/api';

export type ProfessionFilter = ProfessionKey | 'all';

export interface CountableCard {
  coverage_areas: string[] | null;
  specializations: string[] | null;
  is_available: boolean | null;
  available_until: string | null;
}

/** The home-care procedures; the built-in list when the backend cannot be read. */
export async function loadHomeCareCatalog(db: Db): Promise<readonly ServiceEntry[]> {
  const { data, error } = await readActiveCatalog(db);
  if (error || !data) {
    console.warn('[services] service_catalog:', error?.message ?? 'no data');
    return FALLBACK_SERVICE_CATALOG;
  }
  return data.filter((entry) => entry.category === 'home_care');
}

export async function fetchAvailableCards(
  db: Db,
  filter: ProfessionFilter,
): Promise<{ data: CountableCard[] | null; error: BackendError | null }> {
  let query = db
    .from('provider_cards')
    .select('coverage_areas,specializations,is_available,available_until')
    .eq('is_available', true);
  if (filter !== 'all') query = query.eq('profession', filter);
  const { data, error } = await query;
  return { data: error ? null : (data ?? []), error };
}

/** The cards to count over: none when they cannot be read. */
export async function loadAvailableCards(db: Db, filter: ProfessionFilter): Promise<CountableCard[]> {
  const { data, error } = await fetchAvailableCards(db, filter);
  if (error) console.warn('[services] query:', error.message);
  return data ?? [];
}

/**
 * How many providers' feeds would show this request for tomorrow's first window (08–12),
 * by their schedule or availability: a count the database works out, never their schedules.
 */
export async function fetchScheduleAudience(
  db: Db,
  profession: string,
  locality: string,
  serviceCode: string | null,
): Promise<{ data: number | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('schedule_audience_count', {
    request_profession: profession,
    request_locality: locality,
    ...(serviceCode ? { request_service_code: serviceCode } : {}),
  });
  return { data: error ? null : (data ?? 0), error };
}

/** The count, or null (no line shown) when the backend cannot answer. */
export async function loadScheduleAudience(db: Db, profession: string, locality: string, serviceCode: string | null): Promise<number | null> {
  const { data, error } = await fetchScheduleAudience(db, profession, locality, serviceCode);
  if (error) console.warn('[services] schedule_audience_count:', error.message);
  return data;
}
