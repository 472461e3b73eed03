// Backend calls of the services screen.
import { FALLBACK_SERVICE_CATALOG, type ServiceEntry } from '@/domain/catalog';
import type { ProfessionKey } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { fetchActiveCatalog } from '@/features/booking/api';

export type ProfessionFilter = ProfessionKey | 'all';

export interface CountableCard {
  coverage_areas: string[] | null;
  specializations: string[] | null;
  is_available: boolean | null;
  available_until: string | null;
}

/** The home-care procedures; the built-in list when the backend cannot be read. */
export async function loadHomeCareCatalog(db: Db): Promise<readonly ServiceEntry[]> {
  const { data, error } = await fetchActiveCatalog(db);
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
