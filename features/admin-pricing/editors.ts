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
export type Converted<P> = { payload: P; invalid: [] } | { payload: null; invalid: string[] };

type Reader = (text: string) => number | null;

class NumberFields {
  readonly invalid: string[] = [];

  /** Empty text gives `empty`; text without a number is recorded as invalid. */
  required(label: string, text: string, read: Reader, empty: number): number {
    if (text.trim() === '') return empty;
    return this.read(label, text, read) ?? empty;
  }

  /** Empty text gives null. */
  optional(label: string, text: string, read: Reader): number | null {
    if (text.trim() === '') return null;
    return this.read(label, text, read);
  }

  done<P>(payload: P): Converted<P> {
    return this.invalid.length ? { payload: null, invalid: this.invalid } : { payload, invalid: [] };
  }

  private read(label: string, text: string, read: Reader): number | null {
    const value = read(text);
    if (value == null) this.invalid.push(label);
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
    price_base: numbers.required('Preț standard', editor.price_base, parseNumberText, 0),
    price_client_materials: numbers.optional('Cu materialele clientului', editor.price_client_materials, parseNumberText),
    material_notes: textOrNull(editor.material_notes),
    duration_minutes: numbers.required('Durată estimată minute', editor.duration_minutes, parseLeadingInteger, 30),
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
    visit_count: numbers.required('Număr vizite', editor.visit_count, parseLeadingInteger, 1),
    validity_days: numbers.optional('Valabil zile', editor.validity_days, parseLeadingInteger),
    discount_percent: numbers.required('Reducere %', editor.discount_percent, parseNumberText, 0),
    fixed_price: numbers.optional('Preț fix opțional', editor.fixed_price, parseNumberText),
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
    base_fee: numbers.required('Tarif bază', editor.base_fee, parseNumberText, 0),
    included_km: numbers.required('Km incluși', editor.included_km, parseNumberText, 0),
    extra_km_fee: numbers.required('Extra / km', editor.extra_km_fee, parseNumberText, 0),
    no_gps_fallback_fee: numbers.required('Fallback fără GPS', editor.no_gps_fallback_fee, parseNumberText, 0),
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
