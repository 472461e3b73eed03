// Named builders of pricing rows for the editor's tests.
import type { ServiceCatalogItem, ServicePackage, TravelFeeRule } from '@/domain';
import { makePackage as makeDomainPackage, makeService as makeEntry } from '@/domain/testing/fixtures';

import type { PricingData } from './editors';

/**
 * Starts from the shared domain entry, then adds the two timestamps. `over` is spread last, so a
 * caller can replace any field, timestamps included.
 */
export function makeService(over: Partial<ServiceCatalogItem> = {}): ServiceCatalogItem {
  return {
    ...makeEntry({
      code: 'perfuzie',
      title: 'Perfuzie',
      short_description: 'Montare perfuzie.',
      required_skills: ['perfuzii', 'iv'],
      price_base: 130,
      price_client_materials: 90.5,
      duration_minutes: 60,
      sort_order: 10,
    }),
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...over,
  };
}

/**
 * Here `over` goes into the domain builder's argument instead of being spread on its result. The
 * default `service_code` matches the code of the default `makeService()`, so the two belong
 * together.
 */
export function makePackage(over: Partial<ServicePackage> = {}): ServicePackage {
  return makeDomainPackage({
    code: 'perfuzie_serie_5',
    service_code: 'perfuzie',
    title: 'Serie 5 perfuzii',
    description: 'Cinci vizite.',
    discount_percent: 10,
    ...over,
  });
}

/**
 * Each call builds a new object, so a test may change its rule without touching another's.
 */
export function makeRule(over: Partial<TravelFeeRule> = {}): TravelFeeRule {
  return {
    id: 'rule-1',
    label: 'Galați',
    locality: 'Galați (tot orașul)',
    base_fee: 20,
    included_km: 5,
    extra_km_fee: 2.5,
    no_gps_fallback_fee: 30,
    notes: null,
    is_active: true,
    sort_order: 10,
    ...over,
  };
}

/**
 * Both packages keep the service code 'perfuzie', so 'inj_iv' is a service without packages. An
 * override replaces a whole list: `{ rules: [] }` leaves no rules at all.
 */
export function makePricingData(over: Partial<PricingData> = {}): PricingData {
  return {
    services: [makeService(), makeService({ code: 'inj_iv', title: 'Injecție IV', price_base: 60 })],
    packages: [makePackage(), makePackage({ code: 'perfuzie_abon', title: 'Abonament', package_type: 'subscription' })],
    rules: [makeRule(), makeRule({ id: 'rule-2', label: 'General', locality: null })],
    servicesFallback: false,
    packagesFailed: false,
    rulesFailed: false,
    ...over,
  };
}
