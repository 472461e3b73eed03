// The provider editor's text form, and the two payloads (profile and provider) a save sends.
import { z } from 'zod';

import {
  ALL_LOCALITIES,
  countText,
  formatOneDecimal,
  invalidPhone,
  PROFESSIONS,
  type ServiceEntry,
  type PricingMode,
  type Profile,
  type ProfessionKey,
  type Provider,
  type ProviderRatingTotal,
  type ProviderStatus,
} from '@/domain';
import {
  fieldIssues,
  integerText,
  LIMITS,
  numberText,
  numberToEditorText as numberToText,
  parseLeadingDecimal,
  phoneText,
  textOrNullField,
  type FieldLabels,
} from '@/domain/forms';

export type ProviderRow = Omit<Provider, 'available_until' | 'description'>;
export type ProviderProfile = Pick<Profile, 'id' | 'full_name' | 'phone' | 'email' | 'role' | 'is_verified'>;

export interface ProviderEditor {
  full_name: string;
  phone: string;
  is_verified: boolean;
  profession: ProfessionKey;
  status: ProviderStatus;
  organization: string;
  credential_type: string;
  credential_number: string;
  is_employee: boolean;
  is_pfa: boolean;
  cas_contract: boolean;
  max_cas_hours_week: string;
  base_locality: string;
  /** Stored values, in their stored order; chosen from the locality list. */
  coverage_areas: string[];
  /** Stored values, in their stored order; chosen from the catalogue's skill codes. */
  specializations: string[];
  priority_score: string;
  priority_reason: string;
  is_blocked: boolean;
  block_reason: string;
  pricing_mode: PricingMode;
  commission_percent: string;
}

export function rowToEditor(row: ProviderRow, profile: ProviderProfile | undefined): ProviderEditor {
  return {
    full_name: profile?.full_name ?? '',
    phone: profile?.phone ?? '',
    is_verified: profile?.is_verified ?? false,
    profession: row.profession,
    status: row.status,
    organization: row.organization ?? '',
    credential_type: row.credential_type ?? '',
    credential_number: row.credential_number ?? '',
    is_employee: row.is_employee,
    is_pfa: row.is_pfa,
    cas_contract: row.cas_contract,
    max_cas_hours_week: numberToText(row.max_cas_hours_week),
    base_locality: row.base_locality ?? '',
    coverage_areas: [...(row.coverage_areas ?? [])],
    specializations: [...(row.specializations ?? [])],
    priority_score: numberToText(row.priority_score),
    priority_reason: row.priority_reason ?? '',
    is_blocked: row.is_blocked,
    block_reason: row.block_reason ?? '',
    pricing_mode: row.pricing_mode ?? 'korvel_fix',
    commission_percent: numberToText(row.commission_percent),
  };
}

export type ProfilePayload = Pick<Profile, 'full_name' | 'phone' | 'is_verified'>;
export type ProviderPayload = Omit<
  ProviderRow,
  'id' | 'profile_id' | 'profession_other' | 'is_available' | 'pricing_mode' | 'late_withdrawals' | 'photo_path'
> & { pricing_mode: PricingMode };

/**
 * `ok` tells the two cases apart: a caller can reach the payloads only after checking it, and a
 * refusal carries the alert's title and text.
 */
export type ProviderSave =
  | { ok: true; profile: ProfilePayload; provider: ProviderPayload }
  | { ok: false; title: string; message: string };

export const NUMBERS_REFUSED = {
  title: 'Verifică cifrele',
  message: 'Prioritatea și orele CAS trebuie să fie numere.',
} as const;
export const COMMISSION_REFUSED = {
  title: 'Verifică comisionul',
  message: 'Comisionul trebuie să fie un număr între 0 și 100 (sau gol pentru implicit 15%).',
} as const;

export const PROVIDER_LABELS = {
  full_name: 'Nume',
  phone: 'Telefonul',
  priority_score: 'Prioritate',
  max_cas_hours_week: 'Ore CAS / săptămână',
  commission_percent: 'Comision %',
} as const satisfies FieldLabels;

const providerSchema = z.object({
  full_name: z.string().transform((text) => text.trim()),
  phone: phoneText(PROVIDER_LABELS.phone, { optional: true }),
  priority_score: integerText({ label: PROVIDER_LABELS.priority_score, empty: 0 }),
  max_cas_hours_week: integerText({ label: PROVIDER_LABELS.max_cas_hours_week, empty: null }),
  commission_percent: numberText({
    label: PROVIDER_LABELS.commission_percent,
    empty: null,
    range: LIMITS.commission,
    read: parseLeadingDecimal,
  }),
  organization: textOrNullField(),
  credential_type: textOrNullField(),
  credential_number: textOrNullField(),
  base_locality: textOrNullField(),
  priority_reason: textOrNullField(),
  block_reason: textOrNullField(),
});

/** The two payloads of a save, or why the numbers or the phone stop it (in that order). */
export function editorToPayloads(editor: ProviderEditor): ProviderSave {
  const result = providerSchema.safeParse(editor);
  if (!result.success) {
    const issues = fieldIssues(result.error);
    const refused = (label: string) => issues.find((issue) => issue.label === label);
    if (refused(PROVIDER_LABELS.priority_score) || refused(PROVIDER_LABELS.max_cas_hours_week)) return { ok: false, ...NUMBERS_REFUSED };
    if (refused(PROVIDER_LABELS.commission_percent)) return { ok: false, ...COMMISSION_REFUSED };
    return { ok: false, ...invalidPhone(PROVIDER_LABELS.phone) };
  }
  const v = result.data;
  return {
    ok: true,
    profile: {
      full_name: v.full_name,
      phone: v.phone ?? '',
      is_verified: editor.is_verified,
    },
    provider: {
      profession: editor.profession,
      status: editor.status,
      organization: v.organization,
      credential_type: v.credential_type,
      credential_number: v.credential_number,
      is_employee: editor.is_employee,
      is_pfa: editor.is_pfa,
      cas_contract: editor.cas_contract,
      max_cas_hours_week: v.max_cas_hours_week,
      base_locality: v.base_locality,
      coverage_areas: editor.coverage_areas,
      specializations: editor.specializations,
      priority_score: v.priority_score,
      priority_reason: v.priority_reason,
      is_blocked: editor.is_blocked,
      block_reason: v.block_reason,
      pricing_mode: editor.pricing_mode,
      commission_percent: v.commission_percent,
    },
  };
}

/** "Rating 4.3 / 5 · 12 evaluări", or "Fără evaluări" with no visible rating. */
export function providerRatingLine(total: Pick<ProviderRatingTotal, 'stars_sum' | 'rating_count'> | undefined): string {
  if (!total || !(total.rating_count > 0)) return 'Fără evaluări';
  const average = formatOneDecimal(total.stars_sum / total.rating_count);
  return `Rating ${average} / 5 · ${countText(total.rating_count, 'evaluare', 'evaluări')}`;
}

/** The chip's second line: "Blocat" or the profession, then the rank. */
export function providerChipLine(row: Pick<ProviderRow, 'is_blocked' | 'profession' | 'priority_score'>): string {
  // Blocked wins over the profession. The fallback is for a key the table lacks at run time: 'nou'
  // with rank 3 reads 'nou • P3'.
  const what = row.is_blocked ? 'Blocat' : (PROFESSIONS[row.profession]?.label ?? row.profession);
  return `${what} • P${row.priority_score}`;
}

/** The skill codes the catalogue asks for, each once, in catalogue order. */
export function catalogueSkills(catalog: readonly Pick<ServiceEntry, 'required_skills'>[]): string[] {
  const seen = new Map<string, string>();
  for (const entry of catalog) for (const skill of entry.required_skills ?? []) if (!seen.has(skill.toLowerCase())) seen.set(skill.toLowerCase(), skill);
  return [...seen.values()];
}

/** A stored skill matches a catalogue code when they agree without regard to case. */
export function unknownSkills(stored: readonly string[], skills: readonly string[]): string[] {
  const known = new Set(skills.map((s) => s.toLowerCase()));
  return stored.filter((s) => !known.has(s.toLowerCase()));
}

/** Coverage names the matching finds: the locality list and the words its aliases use. */
export const COVERAGE_NAMES: readonly string[] = [...ALL_LOCALITIES, 'Galați', 'Umbrărești', 'Moscu'];

/** Stored coverage entries that name no place of the list (matching compares them exactly). */
export function unknownZones(stored: readonly string[]): string[] {
  return stored.filter((zone) => !COVERAGE_NAMES.includes(zone));
}

/** The list with `value` added at its end, or taken out when it is there. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}
