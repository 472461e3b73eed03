// Every backend call of the provider home: its row and the availability switch.
import { hasActiveOverride } from '@/domain/availability';
import { PROFESSIONS, isProfessionKey } from '@/domain/catalog';
import type { Provider } from '@/domain/records';
import type { Db } from '@/lib/db';

export type HomeProviderRow = Pick<
  Provider,
  'id' | 'is_available' | 'available_until' | 'profession' | 'profession_other' | 'status'
>;

export async function fetchHomeProvider(db: Db, profileId: string) {
  const { data, error } = await db
    .from('providers')
    .select('id,is_available,available_until,profession,profession_other,status')
    .eq('profile_id', profileId)
    .maybeSingle();
  return { data: data ?? null, error };
}

/** Switches the override on until the given time, or off (no end time). */
export async function updateAvailability(db: Db, providerId: string, on: boolean, until: string | null) {
  const { error } = await db
    .from('providers')
    .update({ is_available: on, available_until: on ? until : null })
    .eq('id', providerId);
  return { error };
}

export const AVAILABILITY_DURATIONS = [
  { label: '2 ore', hours: 2 },
  { label: '4 ore', hours: 4 },
  { label: '8 ore', hours: 8 },
  { label: 'Azi', hours: 12 },
] as const;

/** The end of an override started now for this many hours ("Azi" is twelve hours, not midnight). */
export const availabilityEnd = (hours: number, now = Date.now()): string => new Date(now + hours * 3_600_000).toISOString();

export const DEFAULT_PROFESSION_LABEL = 'Furnizor Korvel';

export interface AvailabilityShown {
  on: boolean;
  until: string | null;
}

/** On while the stored override has not ended yet; an override without an end counts as on. */
export function availabilityOf(row: Pick<HomeProviderRow, 'is_available' | 'available_until'> | null, now = Date.now()): AvailabilityShown {
  if (!row?.is_available) return { on: false, until: null };
  if (row.available_until == null) return { on: true, until: null };
  return hasActiveOverride(true, row.available_until, now) ? { on: true, until: row.available_until } : { on: false, until: null };
}

export function professionLabel(row: Pick<HomeProviderRow, 'profession' | 'profession_other'> | null): string {
  if (!row?.profession) return DEFAULT_PROFESSION_LABEL;
  if (row.profession === 'other' && row.profession_other) return row.profession_other;
  return isProfessionKey(row.profession) ? PROFESSIONS[row.profession].label : row.profession;
}

export interface HomeState {
  provider: HomeProviderRow | null;
  failed: boolean;
}

export async function loadHome(db: Db, profileId: string): Promise<HomeState> {
  const { data, error } = await fetchHomeProvider(db, profileId);
  if (error) {
    console.warn('[provider-home] availability load failed:', error.message);
    return { provider: null, failed: true };
  }
  return { provider: data, failed: false };
}
