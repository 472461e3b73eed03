// Named builders of provider rows for the provider editor's tests.
import { makeProvider } from '@/domain/testing/fixtures';

import type { ProviderProfile, ProviderRow } from './editor';

/**
 * Builds on makeProvider, then drops available_until, so the returned row has that key only when a
 * caller passes it.
 */
export function makeProviderRow(over: Partial<ProviderRow> = {}): ProviderRow {
  const { available_until: _untilIsNotEdited, ...row } = makeProvider({
    id: 'prov-1',
    profile_id: 'prof-1',
    priority_score: 80,
    specializations: ['injectii'],
    coverage_areas: ['Galați', 'Galați — Centru'],
    base_locality: 'Galați',
  });
  // The spread is shallow, so an overridden specializations or coverage_areas list replaces the
  // default whole.
  return { ...row, ...over };
}

/**
 * Its default id equals the profile_id of makeProviderRow, so the two defaults pair up.
 */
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
