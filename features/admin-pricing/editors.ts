// The pricing editor's text forms of a procedure, a package and a travel rule, the payloads
// they turn back into, and how a fresh load picks the selections and refills the editors.
import {
  csvToArray,
  type MaterialsPolicy,
  type PackageType,
  type ServiceCatalogItem,
  type ServicePackage,
  type TravelFeeRule,
  type TravelPolicy,
} from '@/domain';
import {
  listToText,
  numberToText,
  parseLeadingInteger,
  parseNumberText,
  textOrNull,
} from '@/features/admin-common/numbers';

export interface ServiceEditor {
  title: string;
  short_description: string;
  required_skills: string;
  price_base: string;
  price_client_materials: string;
  material_notes: string;
  duration_minutes: string;
  is_active: boolean;
}

export interface PackageEditor {
  code: string;
  title: string;
  description: string;
  package_type: PackageType;
  visit_count: string;
  validity_days: string;
  discount_percent: string;
  fixed_price: string;
  travel_policy: TravelPolicy;
  materials_policy: MaterialsPolicy;
  notes: string;
  is_active: boolean;
}

export interface TravelEditor {
  label: string;
  locality: string;
  base_fee: string;
  included_km: string;
  extra_km_fee: string;
  no_gps_fallback_fee: string;
  notes: string;
  is_active: boolean;
}

export function serviceToEditor(row: ServiceCatalogItem): ServiceEditor {
  return {
    title: row.title,
    short_description: row.short_description,
    required_skills: listToText(row.required_skills),
    price_base: numberToText(row.price_base),
    price_client_materials: numberToText(row.price_client_materials),
    material_notes: row.material_notes ?? '',
    duration_minutes: numberToText(row.duration_minutes),
    is_active: row.is_active,
  };
}

export function packageToEditor(row: ServicePackage): PackageEditor {
  return {
    code: row.code,
    title: row.title,
    description: row.description,
    package_type: row.package_type,
    visit_count: numberToText(row.visit_count),
    validity_days: numberToText(row.validity_days),
    discount_percent: numberToText(row.discount_percent),
    fixed_price: numberToText(row.fixed_price),
    travel_policy: row.travel_policy,
    materials_policy: row.materials_policy,
    notes: row.notes ?? '',
    is_active: row.is_active,
  };
}

export function travelToEditor(row: TravelFeeRule): TravelEditor {
  return {
    label: row.label,
    locality: row.locality ?? '',
    base_fee: numberToText(row.base_fee),
    included_km: numberToText(row.included_km),
    extra_km_fee: numberToText(row.extra_km_fee),
    no_gps_fallback_fee: numberToText(row.no_gps_fallback_fee),
    notes: row.notes ?? '',
    is_active: row.is_active,
  };
}

/**
 * A payload, or the labels of the number fields whose text holds no number. Such a field
 * would otherwise go out as null: refused by the backend where a value is required, and
 * silently clearing the column where null is allowed (a "12,5" client-materials price would
 * switch that option off), so the save stops before anything is written.
 */
export type Converted<P> =
  | { payload: P; invalid: [] }
  | { payload: null; invalid: string[] }
  /** Every field holds a number, but some lie outside what a real price list holds: one sentence each. */
  | { payload: null; invalid: []; outOfRange: string[] };

type Reader = (text: string) => number | null;

/** What a number field may hold. A typo of a few zeros or a minus sign stops at the phone. */
export interface Range {
  min: number;
  max: number;
  /** The bounds as the sentence says them: "între 0 și 100 000 lei". */
  text: string;
}

export const LIMITS = {
  lei: { min: 0, max: 100_000, text: 'între 0 și 100 000 lei' },
  visits: { min: 1, max: 365, text: 'între 1 și 365 de vizite' },
  days: { min: 1, max: 3_650, text: 'între 1 și 3 650 de zile' },
  km: { min: 0, max: 1_000, text: 'între 0 și 1 000 km' },
  minutes: { min: 1, max: 24 * 60, text: 'între 1 și 1 440 de minute' },
  percent: { min: 0, max: Number.MAX_VALUE, text: 'cel puțin 0' },
} as const satisfies Record<string, Range>;

export const outOfRangeText = (label: string, range: Range) => `„${label}” trebuie să fie ${range.text}.`;

class NumberFields {
  readonly invalid: string[] = [];
  readonly outOfRange: string[] = [];

  /** Empty text gives `empty`; text without a number is recorded as invalid, one outside `range` as out of range. */
  required(label: string, text: string, read: Reader, empty: number, range: Range): number {
    if (text.trim() === '') return empty;
    return this.read(label, text, read, range) ?? empty;
  }

  /** Empty text gives null. */
  optional(label: string, text: string, read: Reader, range: Range): number | null {
    if (text.trim() === '') return null;
    return this.read(label, text, read, range);
  }

  done<P>(payload: P): Converted<P> {
    if (this.invalid.length) return { payload: null, invalid: this.invalid };
    if (this.outOfRange.length) return { payload: null, invalid: [], outOfRange: this.outOfRange };
    return { payload, invalid: [] };
  }

  private read(label: string, text: string, read: Reader, range: Range): number | null {
    const value = read(text);
    if (value == null) this.invalid.push(label);
    else if (value < range.min || value > range.max) this.outOfRange.push(outOfRangeText(label, range));
    return value;
  }
}

export type ServicePayload = Pick<
  ServiceCatalogItem,
  | 'title'
  | 'short_description'
  | 'required_skills'
  | 'price_base'
  | 'price_client_materials'
  | 'material_notes'
  | 'duration_minutes'
  | 'is_active'
>;

export function serviceEditorToPayload(editor: ServiceEditor): Converted<ServicePayload> {
  const numbers = new NumberFields();
  return numbers.done({
    title: editor.title.trim(),
    short_description: editor.short_description.trim(),
    required_skills: csvToArray(editor.required_skills),
    price_base: numbers.required('Preț standard', editor.price_base, parseNumberText, 0, LIMITS.lei),
    price_client_materials: numbers.optional('Cu materialele clientului', editor.price_client_materials, parseNumberText, LIMITS.lei),
    material_notes: textOrNull(editor.material_notes),
    duration_minutes: numbers.required('Durată estimată minute', editor.duration_minutes, parseLeadingInteger, 30, LIMITS.minutes),
    is_active: editor.is_active,
  });
}

export type PackagePayload = Omit<ServicePackage, 'code' | 'sort_order'>;

export function packageEditorToPayload(editor: PackageEditor, serviceCode: string): Converted<PackagePayload> {
  const numbers = new NumberFields();
  return numbers.done({
    service_code: serviceCode,
    title: editor.title.trim(),
    description: editor.description.trim(),
    package_type: editor.package_type,
    visit_count: numbers.required('Număr vizite', editor.visit_count, parseLeadingInteger, 1, LIMITS.visits),
    validity_days: numbers.optional('Valabil zile', editor.validity_days, parseLeadingInteger, LIMITS.days),
    discount_percent: numbers.required('Reducere %', editor.discount_percent, parseNumberText, 0, LIMITS.percent),
    fixed_price: numbers.optional('Preț fix opțional', editor.fixed_price, parseNumberText, LIMITS.lei),
    travel_policy: editor.travel_policy,
    materials_policy: editor.materials_policy,
    notes: textOrNull(editor.notes),
    is_active: editor.is_active,
  });
}

export type TravelPayload = Omit<TravelFeeRule, 'id' | 'sort_order'>;

export function travelEditorToPayload(editor: TravelEditor): Converted<TravelPayload> {
  const numbers = new NumberFields();
  return numbers.done({
    label: editor.label.trim(),
    locality: textOrNull(editor.locality),
    base_fee: numbers.required('Tarif bază', editor.base_fee, parseNumberText, 0, LIMITS.lei),
    included_km: numbers.required('Km incluși', editor.included_km, parseNumberText, 0, LIMITS.km),
    extra_km_fee: numbers.required('Extra / km', editor.extra_km_fee, parseNumberText, 0, LIMITS.lei),
    no_gps_fallback_fee: numbers.required('Fallback fără GPS', editor.no_gps_fallback_fee, parseNumberText, 0, LIMITS.lei),
    notes: textOrNull(editor.notes),
    is_active: editor.is_active,
  });
}

/** The starting row of a package made with "Adaugă": an inactive five-visit series. */
export function newPackageRow(service: Pick<ServiceCatalogItem, 'code' | 'title'>, packagesOfService: number, nowMs: number): ServicePackage {
  return {
    code: `${service.code}_pachet_${String(nowMs).slice(-5)}`,
    service_code: service.code,
    title: `Pachet nou - ${service.title}`,
    description: 'Serie nouă editabilă.',
    package_type: 'series',
    visit_count: 5,
    validity_days: 7,
    discount_percent: 5,
    fixed_price: null,
    travel_policy: 'per_visit',
    materials_policy: 'same_as_service',
    notes: null,
    is_active: false,
    sort_order: packagesOfService * 10 + 100,
  };
}

/** "Exemplu calcul: …", following the editor's text as it is typed. */
export function packageExampleHint(editor: Pick<PackageEditor, 'visit_count' | 'discount_percent' | 'fixed_price'>): string {
  const visits = editor.visit_count.trim() || '1';
  const discount = editor.discount_percent.trim() || '0';
  const fixed = editor.fixed_price.trim() !== '' ? ' Prețul fix suprascrie discountul.' : '';
  return `Exemplu calcul: ${visits} vizite × preț manevră, minus ${discount}%.${fixed}`;
}

// ---- selections ---------------------------------------------------------------------------

export interface PricingData {
  services: ServiceCatalogItem[];
  packages: ServicePackage[];
  rules: TravelFeeRule[];
  /** The services read failed and `services` is the built-in catalogue. */
  servicesFallback: boolean;
  packagesFailed: boolean;
  rulesFailed: boolean;
}

export interface PricingSelection {
  serviceCode: string | null;
  packageCode: string | null;
  ruleId: string | null;
  service: ServiceEditor | null;
  pkg: PackageEditor | null;
  travel: TravelEditor | null;
}

export const NO_SELECTION: PricingSelection = {
  serviceCode: null,
  packageCode: null,
  ruleId: null,
  service: null,
  pkg: null,
  travel: null,
};

export const packagesOf = (packages: readonly ServicePackage[], serviceCode: string | null) =>
  packages.filter((p) => p.service_code === serviceCode);

/** Applies a finished load to the selections as they stand now; editors refill from the fresh rows. */
export function applyPricingLoad(current: PricingSelection, data: PricingData): PricingSelection {
  const next = { ...current };

  if (data.servicesFallback) {
    if (next.serviceCode == null && data.services[0]) {
      next.serviceCode = data.services[0].code;
      next.service = serviceToEditor(data.services[0]);
    }
  } else {
    const target =
      next.serviceCode != null ? data.services.find((s) => s.code === next.serviceCode) : data.services[0];
    if (target) {
      next.serviceCode = target.code;
      next.service = serviceToEditor(target);
    }
  }

  if (data.packagesFailed) {
    next.packageCode = null;
    next.pkg = null;
  } else {
    const candidates = next.serviceCode != null ? packagesOf(data.packages, next.serviceCode) : data.packages;
    const target =
      next.packageCode != null ? candidates.find((p) => p.code === next.packageCode) : candidates[0];
    next.packageCode = target?.code ?? null;
    next.pkg = target ? packageToEditor(target) : null;
  }

  if (!data.rulesFailed) {
    const target = next.ruleId != null ? data.rules.find((r) => r.id === next.ruleId) : data.rules[0];
    if (target) {
      next.ruleId = target.id;
      next.travel = travelToEditor(target);
    }
  }
  return next;
}

/** A tap on a service tab: that service and its first package. */
export function selectService(current: PricingSelection, service: ServiceCatalogItem, packages: readonly ServicePackage[]): PricingSelection {
  const first = packagesOf(packages, service.code)[0];
  return {
    ...current,
    serviceCode: service.code,
    service: serviceToEditor(service),
    packageCode: first?.code ?? null,
    pkg: first ? packageToEditor(first) : null,
  };
}
