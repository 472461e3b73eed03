// Named builders of provider rows for the provider editor's tests.
import type { ProviderProfile, ProviderRow } from './editor';

export function makeProviderRow(over: Partial<ProviderRow> = {}): ProviderRow {
  return {
    id: 'prov-1',
    profile_id: 'prof-1',
    profession: 'asistent',
    profession_other: null,
    credential_type: null,
    credential_number: null,
    is_employee: false,
    is_pfa: true,
    cas_contract: false,
    max_cas_hours_week: null,
    status: 'profesionist',
    organization: null,
    priority_score: 80,
    priority_reason: null,
    is_blocked: false,
    block_reason: null,
    specializations: ['injectii'],
    coverage_areas: ['Galați', 'Galați — Centru'],
    base_locality: 'Galați',
    is_available: false,
    pricing_mode: 'korvel_fix',
    commission_percent: null,
    ...over,
  };
}

export function makeProviderProfile(over: Partial<ProviderProfile> = {}): ProviderProfile {
  return {
    id: 'prof-1',
    full_name: 'Elena Dumitru',
    phone: '0722000011',
    email: 'asistent1@korvel.test',
    role: 'nurse',
    is_verified: true,
    ...over,
  };
}
