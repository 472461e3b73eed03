/*
 * Reads the three pricing tables and writes single rows back through the client it is handed. The
 * load turns a failed query into a flag plus substitute rows, while the writers return the
 * database error and leave reacting to it to their caller. Payload types come from ./editors,
 * which builds them from editor text.
 */
import { fallbackCatalogAt, type ServicePackage } from '@/domain';
import type { Db } from '@/lib/db';

import type { PackagePayload, PricingData, ServicePayload, TravelPayload } from './editors';

/** Procedures, packages and travel rules, read together, inactive ones included, in display order. */
export async function loadPricing(db: Db): Promise<PricingData> {
  // The queries run in parallel and each result carries its own error, so one failed table leaves
  // the other two usable.
  const [services, packages, rules] = await Promise.all([
    db.from('service_catalog').select('*').order('sort_order', { ascending: true }),
    db.from('service_packages').select('*').order('sort_order', { ascending: true }),
    db.from('travel_fee_rules').select('*').order('sort_order', { ascending: true }),
  ]);
  if (services.error) console.warn('[admin pricing] service_catalog:', services.error.message);
  if (packages.error) console.warn('[admin pricing] service_packages:', packages.error.message);
  if (rules.error) console.warn('[admin pricing] travel_fee_rules:', rules.error.message);
  return {
    services: services.error ? fallbackCatalogAt(new Date()) : (services.data ?? []),
    packages: packages.error ? [] : (packages.data ?? []),
    rules: rules.error ? [] : (rules.data ?? []),
    servicesFallback: services.error != null,
    packagesFailed: packages.error != null,
    rulesFailed: rules.error != null,
  };
}

/**
 * The code only picks the row; ServicePayload has no code field, so a save cannot rename the key.
 */
export async function saveService(db: Db, code: string, payload: ServicePayload) {
  const { error } = await db.from('service_catalog').update(payload).eq('code', code);
  return { error };
}

export async function savePackage(db: Db, code: string, payload: PackagePayload) {
  const { error } = await db.from('service_packages').update(payload).eq('code', code);
  return { error };
}

/**
 * Matched by id, which TravelPayload leaves out together with sort_order.
 */
export async function saveTravelRule(db: Db, id: string, payload: TravelPayload) {
  const { error } = await db.from('travel_fee_rules').update(payload).eq('id', id);
  return { error };
}

/** Inserts a package and reads it back whole. */
export async function createPackage(db: Db, row: ServicePackage) {
  return db.from('service_packages').insert(row).select('*').single();
}
