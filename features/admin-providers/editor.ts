// The provider editor's text form, and the two payloads (profile and provider) a save sends.
import {
  checkOptionalPhone,
  csvToArray,
  PROFESSIONS,
  type PricingMode,
  type Profile,
  type ProfessionKey,
  type Provider,
  type ProviderRatingTotal,
  type ProviderStatus,
} from '@/domain';
import {
  listToText,
  numberToText,
  parseLeadingDecimal,
  parseLeadingInteger,
  textOrNull,
} from '@/features/admin-common/numbers';

export type ProviderRow = Omit<Provider, 'available_until' | 'description' | 'photo_path'>;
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
  coverage_areas: string;
  specializations: string;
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
    coverage_areas: listToText(row.coverage_areas),
    specializations: listToText(row.specializations),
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
  'id' | 'profile_id' | 'profession_other' | 'is_available' | 'pricing_mode' | 'late_withdrawals'
> & { pricing_mode: PricingMode };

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

/** The two payloads of a save, or why the numbers stop it. */
export function editorToPayloads(editor: ProviderEditor): ProviderSave {
  const priority = editor.priority_score.trim() === '' ? 0 : parseLeadingInteger(editor.priority_score);
  const casText = editor.max_cas_hours_week.trim();
  const cas = casText === '' ? null : parseLeadingInteger(casText);
  if (priority == null || (casText !== '' && cas == null)) return { ok: false, ...NUMBERS_REFUSED };

  const commissionText = editor.commission_percent.trim().replace(',', '.');
  const commission = commissionText === '' ? null : parseLeadingDecimal(commissionText);
  if (commissionText !== '' && (commission == null || commission < 0 || commission > 100)) {
    return { ok: false, ...COMMISSION_REFUSED };
  }
  const phone = checkOptionalPhone(editor.phone, 'Telefonul');
  if (!phone.ok) return phone;

  return {
    ok: true,
    profile: {
      full_name: editor.full_name.trim(),
      phone: phone.value ?? '',
      is_verified: editor.is_verified,
    },
    provider: {
      profession: editor.profession,
      status: editor.status,
      organization: textOrNull(editor.organization),
      credential_type: textOrNull(editor.credential_type),
      credential_number: textOrNull(editor.credential_number),
      is_employee: editor.is_employee,
      is_pfa: editor.is_pfa,
      cas_contract: editor.cas_contract,
      max_cas_hours_week: cas,
      base_locality: textOrNull(editor.base_locality),
      coverage_areas: csvToArray(editor.coverage_areas),
      specializations: csvToArray(editor.specializations),
      priority_score: priority,
      priority_reason: textOrNull(editor.priority_reason),
      is_blocked: editor.is_blocked,
      block_reason: textOrNull(editor.block_reason),
      pricing_mode: editor.pricing_mode,
      commission_percent: commission,
    },
  };
}

/** The chip's second line: "Blocat" or the profession, then the rank. */
/** "Rating 4.3 / 5 · 12 evaluări", or "Fără evaluări" with no visible rating. */
export function providerRatingLine(total: Pick<ProviderRatingTotal, 'stars_sum' | 'rating_count'> | undefined): string {
  if (!total || !(total.rating_count > 0)) return 'Fără evaluări';
  const average = (Math.round((total.stars_sum / total.rating_count) * 10 + 1e-9) / 10).toFixed(1);
  return `Rating ${average} / 5 · ${total.rating_count === 1 ? '1 evaluare' : `${total.rating_count} evaluări`}`;
}

export function providerChipLine(row: Pick<ProviderRow, 'is_blocked' | 'profession' | 'priority_score'>): string {
  const what = row.is_blocked ? 'Blocat' : (PROFESSIONS[row.profession]?.label ?? row.profession);
  return `${what} • P${row.priority_score}`;
}
