// The pricing editor's text forms of a procedure, a package and a travel rule, the schemas
// that turn them back into payloads, and how a fresh load picks the selections and refills
// the editors.
import { z } from 'zod';

import {
  type MaterialsPolicy,
  type PackageType,
  type ServiceCatalogItem,
  type ServicePackage,
  type TravelFeeRule,
  type TravelPolicy,
} from '@/domain';
import {
  fieldIssues,
  integerText,
  LIMITS,
  listText,
  numberText,
  numberToEditorText as numberToText,
  textOrNullField,
  type FieldLabels,
} from '@/domain/forms';

export { LIMITS, outOfRangeText, type Range } from '@/domain/forms';

/**
 * Null and undefined give the empty string, so a row without skills opens with a blank field;
 * ['iv', 'perfuzii'] gives "iv, perfuzii".
 */
const listToText = (items: readonly string[] | null | undefined) => (items ?? []).join(', ');

/**
 * Number columns are held as the typed text, so a half-typed or mistaken value stays on screen
 * until serviceEditorToPayload judges it.
 */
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

/**
 * `code` is carried for the editor only: packageSchema has no such key, and a zod object drops
 * keys it does not know, so it never reaches the payload.
 */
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

/**
 * The rule's id is not held here; PricingSelection.ruleId says which rule this text belongs to.
 */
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

/**
 * A null note becomes '' because a text input needs a string. A column added to the editor has to
 * be added here, in ServiceEditor and in serviceSchema together.
 */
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

/**
 * The two policies and the package type pass through as they are, since they are chosen values and
 * not typed text.
 */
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
 * silently clearing the column where null is allowed, so the save stops before anything is
 * written.
 */
export type Converted<P> =
  | { payload: P; invalid: [] }
  | { payload: null; invalid: string[] }
  /** Every field holds a number, but some lie outside what a real price list holds: one sentence each. */
  | { payload: null; invalid: []; outOfRange: string[] };

/** Runs a form schema; text that is no number is reported before numbers out of range. */
function convert<P>(schema: z.ZodType<P, unknown>, editor: unknown): Converted<P> {
  // safeParse returns the failure instead of throwing, and an object schema goes through all its
  // fields, so one save attempt can name several bad fields at once.
  const result = schema.safeParse(editor);
  if (result.success) return { payload: result.data, invalid: [] };
  const issues = fieldIssues(result.error);
  // With "abc" in one field and an out-of-range number in another, only the first label is
  // returned; the range sentence appears on the next attempt, once the text is a number.
  const invalid = issues.filter((issue) => issue.problem === 'not_a_number').map((issue) => issue.label);
  if (invalid.length) return { payload: null, invalid };
  // Whatever issue is not 'not_a_number' lands here, so a new kind of problem added to a schema
  // would be shown through its message under outOfRange.
  return { payload: null, invalid: [], outOfRange: issues.map((issue) => issue.message) };
}

/**
 * Text of spaces alone becomes '' and still passes, as no minimum length is set.
 */
const trimmed = () => z.string().transform((text) => text.trim());

/** The labels of the number fields, by column: the editors show them and the backend's refusals name them. */
export const SERVICE_LABELS = {
  price_base: 'Preț standard',
  price_client_materials: 'Cu materialele clientului',
  duration_minutes: 'Durată estimată minute',
} as const satisfies FieldLabels;

export const PACKAGE_LABELS = {
  visit_count: 'Număr vizite',
  validity_days: 'Valabil zile',
  discount_percent: 'Reducere %',
  fixed_price: 'Preț fix opțional',
} as const satisfies FieldLabels;

export const TRAVEL_LABELS = {
  base_fee: 'Tarif bază',
  included_km: 'Km incluși',
  extra_km_fee: 'Extra / km',
  no_gps_fallback_fee: 'Fallback fără GPS',
} as const satisfies FieldLabels;

/**
 * `empty` is the value a blank field stands for: a blank standard price means 0, a blank
 * client-materials price means null (no such price), a blank duration means 30. The closing
 * `satisfies` ties the schema's input to ServiceEditor at compile time; convert takes `unknown`,
 * so it would not notice a mismatch.
 */
const serviceSchema = z.object({
  title: trimmed(),
  short_description: trimmed(),
  required_skills: listText(),
  price_base: numberText({ label: SERVICE_LABELS.price_base, empty: 0, range: LIMITS.lei }),
  price_client_materials: numberText({ label: SERVICE_LABELS.price_client_materials, empty: null, range: LIMITS.lei }),
  material_notes: textOrNullField(),
  duration_minutes: integerText({ label: SERVICE_LABELS.duration_minutes, empty: 30, range: LIMITS.minutes }),
  is_active: z.boolean(),
}) satisfies z.ZodType<unknown, ServiceEditor>;

/**
 * z.custom without a check function accepts whatever value it gets at run time and only supplies
 * the type, so the package type and the policies are not validated here. Validity and fixed price
 * turn null when blank, while visits fall back to 1 and the discount to 0.
 */
const packageSchema = z.object({
  title: trimmed(),
  description: trimmed(),
  package_type: z.custom<PackageType>(),
  visit_count: integerText({ label: PACKAGE_LABELS.visit_count, empty: 1, range: LIMITS.visits }),
  validity_days: integerText({ label: PACKAGE_LABELS.validity_days, empty: null, range: LIMITS.days }),
  discount_percent: numberText({ label: PACKAGE_LABELS.discount_percent, empty: 0, range: LIMITS.percent }),
  fixed_price: numberText({ label: PACKAGE_LABELS.fixed_price, empty: null, range: LIMITS.lei }),
  travel_policy: z.custom<TravelPolicy>(),
  materials_policy: z.custom<MaterialsPolicy>(),
  notes: textOrNullField(),
  is_active: z.boolean(),
});

/**
 * Blank means 0 for all four number fields, so a travel rule's fees and distance never go out as
 * null.
 */
const travelSchema = z.object({
  label: trimmed(),
  locality: textOrNullField(),
  base_fee: numberText({ label: TRAVEL_LABELS.base_fee, empty: 0, range: LIMITS.lei }),
  included_km: numberText({ label: TRAVEL_LABELS.included_km, empty: 0, range: LIMITS.km }),
  extra_km_fee: numberText({ label: TRAVEL_LABELS.extra_km_fee, empty: 0, range: LIMITS.lei }),
  no_gps_fallback_fee: numberText({ label: TRAVEL_LABELS.no_gps_fallback_fee, empty: 0, range: LIMITS.lei }),
  notes: textOrNullField(),
  is_active: z.boolean(),
});

/**
 * The columns a service save writes. The service's `code` is left out, so editing cannot rename
 * it.
 */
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

/**
 * Naming the payload type makes the compiler check that the schema's output fits the columns to be
 * written.
 */
export function serviceEditorToPayload(editor: ServiceEditor): Converted<ServicePayload> {
  return convert<ServicePayload>(serviceSchema, editor);
}

export type PackagePayload = Omit<ServicePackage, 'code' | 'sort_order'>;

/**
 * The editor does not know its service, so the caller passes the code of the service the package
 * belongs to, and it is added after the conversion.
 */
export function packageEditorToPayload(editor: PackageEditor, serviceCode: string): Converted<PackagePayload> {
  const converted = convert(packageSchema, editor);
  // A failed conversion is handed on untouched, with its labels or range sentences; only a success
  // gets service_code.
  return converted.payload ? { payload: { service_code: serviceCode, ...converted.payload }, invalid: [] } : converted;
}

/**
 * `id` and `sort_order` stay out, so saving a rule neither re-identifies nor reorders it.
 */
export type TravelPayload = Omit<TravelFeeRule, 'id' | 'sort_order'>;

export function travelEditorToPayload(editor: TravelEditor): Converted<TravelPayload> {
  return convert<TravelPayload>(travelSchema, editor);
}

/** The starting row of a package made with "Adaugă": an inactive five-visit series. */
export function newPackageRow(service: Pick<ServiceCatalogItem, 'code' | 'title'>, packagesOfService: number, nowMs: number): ServicePackage {
  // The code joins the service code and the last five digits of the clock: 'iv' at 1700000012345
  // gives "iv_pachet_12345". The sort order leaves steps of ten: with three packages already there
  // it is 3 * 10 + 100 = 130. The time is a parameter, so the same arguments give the same row.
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
  // Blank visits and discount read as 1 and 0, the same values packageSchema gives them on save,
  // so the hint agrees with what would be stored. With "5" and "10" it reads "5 vizite × preț
  // manevră, minus 10%."
  const visits = editor.visit_count.trim() || '1';
  const discount = editor.discount_percent.trim() || '0';
  // Any text that is not blank adds the sentence; whether it is a number is judged only on save.
  const fixed = editor.fixed_price.trim() !== '' ? ' Prețul fix suprascrie discountul.' : '';
  return `Exemplu calcul: ${visits} vizite × preț manevră, minus ${discount}%.${fixed}`;
}

// ---- selections ---------------------------------------------------------------------------

export interface PricingData {
  /**
   * Order matters: the first entry is what applyPricingLoad selects when nothing is chosen yet.
   */
  services: ServiceCatalogItem[];
  packages: ServicePackage[];
  rules: TravelFeeRule[];
  /** The services read failed and `services` is the built-in catalogue. */
  servicesFallback: boolean;
  /**
   * When set, the package selection is cleared and `packages` is not read.
   */
  packagesFailed: boolean;
  /**
   * When set, the chosen rule and its editor stay as they were.
   */
  rulesFailed: boolean;
}

/**
 * Each key goes with its editor: serviceCode with service, packageCode with pkg, ruleId with
 * travel. Change both together, or a save would write one row's text under another row's key.
 */
export interface PricingSelection {
  serviceCode: string | null;
  packageCode: string | null;
  ruleId: string | null;
  service: ServiceEditor | null;
  pkg: PackageEditor | null;
  travel: TravelEditor | null;
}

/**
 * A null key means "nothing chosen yet", which makes the next load pick a first row.
 */
export const NO_SELECTION: PricingSelection = {
  serviceCode: null,
  packageCode: null,
  ruleId: null,
  service: null,
  pkg: null,
  travel: null,
};

/**
 * Keeps the order of the list, so its first entry is the default package both after a load and
 * after a tap.
 */
export const packagesOf = (packages: readonly ServicePackage[], serviceCode: string | null) =>
  packages.filter((p) => p.service_code === serviceCode);

/** Applies a finished load to the selections as they stand now; editors refill from the fresh rows. */
export function applyPricingLoad(current: PricingSelection, data: PricingData): PricingSelection {
  // Works on a copy, so the state object passed in is not changed. The service is settled first
  // because the package step below reads next.serviceCode.
  const next = { ...current };

  if (data.servicesFallback) {
    // The built-in catalogue only fills an empty selection. A service already chosen keeps its
    // editor, so its stored values and typed text are not replaced by built-in ones.
    if (next.serviceCode == null && data.services[0]) {
      next.serviceCode = data.services[0].code;
      next.service = serviceToEditor(data.services[0]);
    }
  } else {
    const target =
      next.serviceCode != null ? data.services.find((s) => s.code === next.serviceCode) : data.services[0];
    // A chosen service missing from the fresh list keeps its code and editor; there is no jump to
    // the first service.
    if (target) {
      next.serviceCode = target.code;
      next.service = serviceToEditor(target);
    }
  }

  if (data.packagesFailed) {
    next.packageCode = null;
    next.pkg = null;
  } else {
    // With no service selected, for instance after an empty services read, the candidates are all
    // packages.
    const candidates = next.serviceCode != null ? packagesOf(data.packages, next.serviceCode) : data.packages;
    const target =
      next.packageCode != null ? candidates.find((p) => p.code === next.packageCode) : candidates[0];
    // A chosen package that is gone, or belongs to another service, clears the selection instead
    // of moving to a neighbour. The first candidate is taken only when packageCode was already
    // null.
    next.packageCode = target?.code ?? null;
    next.pkg = target ? packageToEditor(target) : null;
  }

  if (!data.rulesFailed) {
    // Rules do not depend on the service. Unlike a package, a rule that has disappeared keeps its
    // key and editor.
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
  // The spread carries the travel selection over unchanged. A service without packages sets both
  // package fields to null, so the former service's package does not stay in the editor.
  return {
    ...current,
    serviceCode: service.code,
    service: serviceToEditor(service),
    packageCode: first?.code ?? null,
    pkg: first ? packageToEditor(first) : null,
  };
}
