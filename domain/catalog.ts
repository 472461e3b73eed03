// The care vocabulary and the built-in catalogue. Keyed maps keep their
// insertion order, so iterating them lists entries in display order.
import type {
  PaymentType,
  ProfessionKey,
  ProviderStatus,
  ServiceCatalogItem,
  ServiceCategoryKey,
} from './records';

export interface ServiceCategoryInfo {
  label: string;
  icon: string;
  description: string;
}

/**
 * The Record type makes the compiler demand an entry for every category key. The order written
 * here becomes SERVICE_CATEGORY_KEYS; it holds because no key looks like an integer, and
 * JavaScript lists integer-like keys first, in ascending order.
 */
export const SERVICE_CATEGORIES: Readonly<Record<ServiceCategoryKey, ServiceCategoryInfo>> = {
  home_care: {
    label: 'Îngrijire la domiciliu',
    icon: '🏠',
    description: 'Asistentă medicală PFA la tine acasă',
  },
  transport_medical: {
    label: 'Transport sanitar',
    icon: '🚑',
    description: 'Transport asistat sau neasistat medical',
  },
  navigator_medical: {
    label: 'Navigator medical',
    icon: '🧭',
    description: 'Orientare în sistemul medical, programări, consultații',
  },
  curatenie: {
    label: 'Curățenie',
    icon: '🧹',
    description: 'Servicii de curățenie pentru pacienți',
  },
  comisioane: {
    label: 'Comisioane',
    icon: '📋',
    description: 'Ridicare rețete, programări medic de familie, investigații',
  },
};

export interface ProfessionInfo {
  label: string;
  icon: string;
}

/**
 * Serves both as the label table and as the membership list behind isProfessionKey, so a key added
 * here is also accepted by that guard.
 */
export const PROFESSIONS: Readonly<Record<ProfessionKey, ProfessionInfo>> = {
  asistent: { label: 'Asistent medical', icon: '💉' },
  medic: { label: 'Medic', icon: '🩺' },
  kinetoterapeut: { label: 'Kinetoterapeut', icon: '🤸' },
  psiholog: { label: 'Psiholog', icon: '🧠' },
  navigator: { label: 'Navigator medical', icon: '🧭' },
  transport: { label: 'Transport sanitar', icon: '🚑' },
  curatenie: { label: 'Curățenie', icon: '🧹' },
  comisioane: { label: 'Comisioane', icon: '📋' },
  other: { label: 'Altele', icon: '➕' },
};

export interface StatusLabelInfo {
  label: string;
  badge: string;
}

export const STATUS_LABELS: Readonly<Record<ProviderStatus, StatusLabelInfo>> = {
  profesionist: { label: 'Profesionist', badge: '' },
  student: { label: 'Student / în practică', badge: '🎓' },
  voluntar: { label: 'Voluntar', badge: '🤝' },
};

export const PAYMENT_TYPES: Readonly<Record<PaymentType, string>> = {
  cas: 'Decontat CAS',
  private: 'Plată privată',
};

/**
 * The const assertion makes the fields read-only with literal types for the compiler; it does not
 * freeze the object at run time.
 */
export const TRANSPORT_PRICING = {
  base_fare: 10,
  per_km: 3.5,
  per_minute: 0.8,
  medical_assist_surcharge: 50,
} as const;

// Ordered key lists, typed, for chip rows and pickers.
export const SERVICE_CATEGORY_KEYS = Object.keys(SERVICE_CATEGORIES) as ServiceCategoryKey[];
/**
 * Object.keys is typed as string[], so the cast brings back the key union. It is sound because the
 * annotated maps admit no keys outside their union.
 */
export const PROFESSION_KEYS = Object.keys(PROFESSIONS) as ProfessionKey[];
export const PROVIDER_STATUS_KEYS = Object.keys(STATUS_LABELS) as ProviderStatus[];

/**
 * Narrows free text to a profession key; the comparison is exact, so 'Medic' is refused while
 * 'medic' passes.
 */
export function isProfessionKey(value: string | null | undefined): value is ProfessionKey {
  // The own-property check keeps out names inherited from Object.prototype: 'toString' in
  // PROFESSIONS would be true, yet it is no profession. The loose comparison with null covers
  // undefined as well.
  return value != null && Object.prototype.hasOwnProperty.call(PROFESSIONS, value);
}

/** A catalogue entry as the built-in list holds it; backend rows also carry their times. */
export type ServiceEntry = Omit<ServiceCatalogItem, 'created_at' | 'updated_at'> &
  Partial<Pick<ServiceCatalogItem, 'created_at' | 'updated_at'>>;

/**
 * Fills in what the built-in entries share: home care, done by an asistent, materials included,
 * active. The last four arguments are all numbers, so the compiler will not notice two of them
 * swapped; for inj_iv, 90, 75, 30, 20 are base price, price with the client's materials, minutes
 * and sort order.
 */
function builtIn(
  code: string,
  title: string,
  short_description: string,
  material_notes: string,
  required_skills: string[],
  price_base: number,
  price_client_materials: number,
  duration_minutes: number,
  sort_order: number,
): ServiceEntry {
  return {
    code,
    category: 'home_care',
    profession: 'asistent',
    title,
    short_description,
    required_skills,
    price_base,
    price_client_materials,
    includes_materials: true,
    material_notes,
    duration_minutes,
    is_active: true,
    sort_order,
  };
}

// The first six texts are stored without diacritics, the last two with them;
// they are shown exactly as written here.
export const FALLBACK_SERVICE_CATALOG: readonly ServiceEntry[] = [
  builtIn(
    'inj_im_sc',
    'Injectie IM/SC',
    'Administrare injectie intramusculara sau subcutanata la domiciliu.',
    'Medicamentul este asigurat de client; consumabilele uzuale pot fi incluse.',
    ['injectii'],
    60,
    50,
    20,
    10,
  ),
  builtIn(
    'inj_iv',
    'Injectie IV',
    'Administrare intravenoasa de catre asistent cu competenta potrivita.',
    'Necesita recomandare medicala; medicamentul este asigurat de client.',
    ['injectii', 'iv'],
    90,
    75,
    30,
    20,
  ),
  builtIn(
    'perfuzie',
    'Perfuzie',
    'Montare si supraveghere perfuzie la domiciliu.',
    'Solutiile/medicamentele sunt ale clientului; setul de perfuzie poate fi inclus sau adus de client.',
    ['perfuzii', 'iv'],
    130,
    100,
    60,
    30,
  ),
  builtIn(
    'sonda_urinara',
    'Schimbare sonda urinara',
    'Schimbare sonda urinara la domiciliu, cu verificarea tolerantei.',
    'Sonda, punga colectoare si consumabilele pot fi ale clientului sau incluse dupa disponibilitate.',
    ['sonda-urinara'],
    160,
    120,
    45,
    40,
  ),
  builtIn(
    'pansament_plaga',
    'Pansament / ingrijire plaga',
    'Pansament simplu sau ingrijire plaga, in functie de indicatie.',
    'Materialele speciale se confirma inainte; pentru plagi complexe poate fi nevoie de evaluare.',
    ['pansamente', 'ingrijire-plagi'],
    100,
    80,
    35,
    50,
  ),
  builtIn(
    'recoltare_analize',
    'Recoltare analize',
    'Recoltare probe biologice la domiciliu.',
    'Recipientele speciale sunt stabilite in functie de analize si laborator.',
    ['recoltare-analize'],
    80,
    70,
    25,
    60,
  ),
  builtIn(
    'spalatura_auriculara',
    'Spălătură auriculară',
    'Îndepărtarea dopului de cerumen prin spălătură auriculară, la domiciliu.',
    'Consumabilele uzuale pot fi incluse; recomandare medicală dacă e cazul.',
    [],
    80,
    70,
    20,
    200,
  ),
  builtIn(
    'clisma',
    'Clismă',
    'Efectuarea clismei evacuatorii la domiciliu, cu respectarea normelor sanitare.',
    'Kitul de clismă poate fi al clientului sau inclus, după disponibilitate.',
    [],
    100,
    80,
    30,
    210,
  ),
];

/** The built-in entries as full rows, both row times set to the given moment. */
export function fallbackCatalogAt(now: Date = new Date()): ServiceCatalogItem[] {
  // Taken once, so all rows carry the same text. toISOString throws a RangeError for an invalid
  // date, so the caller must pass a real one.
  const stamp = now.toISOString();
  // The spread copies the top level only: each row is a new object, but its required_skills array
  // is the one in the built-in list and must not be changed in place.
  return FALLBACK_SERVICE_CATALOG.map((entry) => ({
    ...entry,
    created_at: stamp,
    updated_at: stamp,
  }));
}

/**
 * The entry with this exact code, from the given catalogue first and then from
 * the built-in one, so a code the backend lacks still resolves.
 */
export function getServiceByCode(
  code: string | null | undefined,
  catalog?: readonly ServiceEntry[] | null,
): ServiceEntry | null {
  // Null, undefined and empty codes end here, before either list is searched.
  if (!code) return null;
  // A catalogue that is null or left out is replaced by the built-in list, while an empty one is
  // searched, yields undefined and leaves the answer to the second search. With duplicate codes
  // the first entry wins. is_active plays no part, so an inactive entry is returned too and
  // callers that care must look at the flag.
  return (
    (catalog ?? FALLBACK_SERVICE_CATALOG).find((s) => s.code === code) ??
    FALLBACK_SERVICE_CATALOG.find((s) => s.code === code) ??
    null
  );
}

/** One required skill among the specializations is enough (case-insensitive, whole words). */
export function providerHasRequiredSkills(
  specializations: readonly string[] | null | undefined,
  service: Pick<ServiceEntry, 'required_skills'> | null | undefined,
): boolean {
  // A missing service is treated like one that asks for no skills.
  const required = service?.required_skills ?? [];
  // This return has to come first: some() on an empty array is false, so without it a service such
  // as clisma, which lists no skills, would turn down every provider.
  if (required.length === 0) return true;
  // Null specializations become an empty set, which fails any service that does require something.
  const own = new Set((specializations ?? []).map((s) => s.toLowerCase()));
  // For inj_iv the required skills are 'injectii' and 'iv': a provider with ['IV'] misses the
  // first, hits the second and passes.
  return required.some((skill) => own.has(skill.toLowerCase()));
}
