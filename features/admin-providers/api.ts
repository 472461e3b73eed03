import type { ProviderRatingTotal } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

import { FALLBACK_SERVICE_CATALOG } from '@/domain/catalog';

import { catalogueSkills, type ProfilePayload, type ProviderPayload, type ProviderProfile, type ProviderRow } from './editor';

// One literal, so the client can type the rows from it.
const PROVIDER_COLUMNS =
  'id,profile_id,profession,profession_other,credential_type,credential_number,is_employee,is_pfa,cas_contract,max_cas_hours_week,status,organization,priority_score,priority_reason,is_blocked,block_reason,specializations,coverage_areas,base_locality,is_available,pricing_mode,commission_percent,late_withdrawals,photo_path';

export interface ProvidersData {
  providers: ProviderRow[];
  profiles: Record<string, ProviderProfile>;
  /** Visible rating totals by provider id; a provider without ratings has none. */
  ratings: Record<string, ProviderRatingTotal>;
  /** The skill codes the catalogue's procedures ask for: what a provider's skills are chosen from. */
  skills: string[];
}

export interface ProvidersLoad extends ProvidersData {
  /** The providers read failed: the lists are empty and mean nothing. */
  error: BackendError | null;
  profilesError: BackendError | null;
}

/** The catalogue's skill codes, inactive procedures included; the built-in catalogue's when it cannot be read. */
export async function loadCatalogueSkills(db: Db): Promise<string[]> {
  const { data, error } = await db.from('service_catalog').select('required_skills').order('sort_order', { ascending: true });
  if (error) {
    console.warn('[admin providers] service_catalog:', error.message);
    return catalogueSkills(FALLBACK_SERVICE_CATALOG);
  }
  return catalogueSkills(data ?? []);
}

/** Every provider by rank, then the profiles of those providers, and the catalogue's skills. */
export async function loadProviders(db: Db): Promise<ProvidersLoad> {
  const [providers, skills] = await Promise.all([
    db.from('providers').select(PROVIDER_COLUMNS).order('priority_score', { ascending: false }),
    loadCatalogueSkills(db),
  ]);
  if (providers.error) {
    console.warn('[admin providers] providers:', providers.error.message);
    return { providers: [], profiles: {}, ratings: {}, skills, error: providers.error, profilesError: null };
  }
  const rows = providers.data ?? [];
  if (rows.length === 0) return { providers: [], profiles: {}, ratings: {}, skills, error: null, profilesError: null };

  const [profiles, totals] = await Promise.all([
    readInBatches(
      rows.map((p) => p.profile_id),
      async (batch) => {
        const res = await db.from('profiles').select('id,full_name,phone,email,role,is_verified').in('id', batch);
        return { data: res.data, error: res.error };
      },
    ),
    // One row per provider with ratings: bounded by the providers themselves.
    db.from('provider_rating_totals').select('provider_id,stars_sum,rating_count'),
  ]);
  if (profiles.error) console.warn('[admin providers] profiles:', profiles.error.message);
  if (totals.error) console.warn('[admin providers] rating totals:', totals.error.message);
  const byId: Record<string, ProviderProfile> = {};
  for (const profile of profiles.data ?? []) byId[profile.id] = profile;
  const ratings: Record<string, ProviderRatingTotal> = {};
  for (const total of totals.data ?? []) ratings[total.provider_id] = total;
  return { providers: rows, profiles: byId, ratings, skills, error: null, profilesError: profiles.error };
}

export type PhotoRemoval = 'removed' | 'none' | 'not_found';

/**
 * Takes a provider's photo off her profile (the backend lets only administrators), then
 * deletes the object; a photo left in storage is no one's photo and nobody else reads it.
 */
export async function removeProviderPhoto(
  db: Db,
  providerId: string,
  path: string | null,
): Promise<{ data: PhotoRemoval | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('remove_provider_photo', { p_provider: providerId });
  if (error) return { data: null, error };
  if (data === 'removed' && path) {
    const removed = await db.storage.from('provider-photos').remove([path]);
    if (removed.error) console.warn('[admin providers] photo object left:', removed.error.message);
  }
  return { data: data as PhotoRemoval, error: null };
}

/** The profile and provider updates of one save, sent together; neither is undone when the other fails. */
export async function saveProvider(
  db: Db,
  ids: { providerId: string; profileId: string },
  profile: ProfilePayload,
  provider: ProviderPayload,
): Promise<{ profileError: BackendError | null; providerError: BackendError | null }> {
  const [profileRes, providerRes] = await Promise.all([
    db.from('profiles').update(profile).eq('id', ids.profileId),
    db.from('providers').update(provider).eq('id', ids.providerId),
  ]);
  return { profileError: profileRes.error, providerError: providerRes.error };
}
