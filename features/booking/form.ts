// Pure rules of the booking form: days and windows, the travel estimate, the notes and the
// row that is sent. The screen only holds state and draws.
import { calculatePackagePrice, travelPolicyLabel, type PriceBreakdown } from '@/domain/pricing';
import type { ServiceEntry } from '@/domain/catalog';
import { formatDecimal as formatNumber } from '@/domain/format';
import { z } from 'zod';

import { fieldIssues, phoneText, type FieldLabels } from '@/domain/forms';
import { OPEN_REQUEST_TTL_MS } from '@/domain/request-feed';
import type { BookingCategory, MaterialsOption, Profile, ServicePackage } from '@/domain/records';
import { addCalendarDays, romaniaDay, romaniaInstant, weekdayOf } from '@/domain/romania-time';
import type { Database } from '@/lib/database.types';

/**
 * Taken from the database types, so a renamed or retyped bookings column shows up as a compile
 * error in prepareBooking.
 */
export type BookingInsert = Database['public']['Tables']['bookings']['Insert'];

/**
 * Hours are whole local hours for atHour. The label doubles as the key: the form keeps only the
 * label and prepareBooking looks the window up by it.
 */
export interface TimeWindow {
  label: string;
  start: number;
  end: number;
}

/**
 * Neighbouring windows overlap by two hours, so 11:00 lies in both 08–12 and 10–14. Labels must
 * stay unique, because lookups take the first match. A form still holding a label that is no
 * longer here is treated as having no window.
 */
export const TIME_WINDOWS: readonly TimeWindow[] = [
  { label: '08–12', start: 8, end: 12 },
  { label: '10–14', start: 10, end: 14 },
  { label: '12–16', start: 12, end: 16 },
  { label: '14–18', start: 14, end: 18 },
  { label: '16–20', start: 16, end: 20 },
];

/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must not change to start on Monday.
 */
const WEEKDAYS = ['Dum', 'Lun', 'Mar', 'Mie', 'Joi', 'Vin', 'Sâm'];

/**
 * The next seven days from `now`, as Galați's calendar has them: each is the Romanian midnight
 * starting that day, so a phone in another zone offers the same days.
 */
export function nextSevenDays(now: Date): Date[] {
  const today = romaniaDay(now);
  return Array.from({ length: 7 }, (_, i) => romaniaInstant(addCalendarDays(today, i)));
}

export function dayLabel(day: Date, index: number): string {
  if (index === 0) return 'Azi';
  if (index === 1) return 'Mâine';
  const d = romaniaDay(day);
  return `${WEEKDAYS[weekdayOf(d)]} ${d.day}`;
}

/** The Romanian day of `day` at a whole hour of Romania's clock. */
export function atHour(day: Date, hour: number): Date {
  return romaniaInstant(romaniaDay(day), hour);
}

/**
 * A window can no longer be sent once it has ended, or once its start lies more than the open
 * request lifetime in the past: such a request would land already expired and reach nobody.
 * The boundary is the expiry's own (`isExpiredOpenRequest`, and the database's): a request
 * of 08:00 is still open at exactly 10:00, so "08–12" can still be sent then.
 */
export function isWindowPast(day: Date, window: TimeWindow, now: number): boolean {
  const end = atHour(day, window.end).getTime();
  const start = atHour(day, window.start).getTime();
  return end <= now || start + OPEN_REQUEST_TTL_MS < now;
}

const isCity = (locality: string) => locality.toLowerCase().includes('gala');

/** The estimated travel fee, or null without a locality. */
export function travelFeeFor(locality: string | null, pkg: Pick<ServicePackage, 'travel_policy'> | null, visitCount: number): number | null {
  // Null means unknown and is decided before the policy, so even an included trip has no fee until
  // a locality is chosen. A result of 0 means the trip is known to be free.
  if (!locality) return null;
  const base = isCity(locality) ? 20 : 35;
  if (pkg?.travel_policy === 'included') return 0;
  // The discount applies to the sum of all visits and is rounded once: 35 × 3 × 0.5 = 52.5 becomes
  // 53, while 20 × 5 × 0.5 is 50.
  if (pkg?.travel_policy === 'discounted') return Math.round(base * visitCount * 0.5);
  return base * visitCount;
}

/**
 * When travelFee is null, total holds the package price alone, so readers must check travelFee
 * before presenting total as the full cost.
 */
export interface Estimate {
  price: PriceBreakdown;
  travelFee: number | null;
  total: number;
}

export function estimate(
  service: ServiceEntry | null,
  pkg: ServicePackage | null,
  materials: MaterialsOption,
  locality: string | null,
): Estimate {
  const price = calculatePackagePrice(service, pkg, materials);
  // Without a package the trip is charged for one visit, whatever visitCount the price carries.
  const travelFee = travelFeeFor(locality, pkg, pkg ? price.visitCount : 1);
  return { price, travelFee, total: price.packagePrice + (travelFee ?? 0) };
}

/** "Estimare: manevră/pachet 60 lei + deplasare 20 lei = 80 lei". */
export function estimateLine({ price, travelFee, total }: Estimate): string {
  let line = `Estimare: manevră/pachet ${formatNumber(price.packagePrice)} lei`;
  if (price.discountAmount > 0) line += ` (reducere ${formatNumber(price.discountAmount)} lei)`;
  line += ` + deplasare ${travelFee == null ? 'după zonă' : formatNumber(travelFee)} lei`;
  // The sum is left out while the fee is unknown, because total would then omit travel. The loose
  // null check lets a fee of 0 through, so free travel still gets its sum.
  if (travelFee != null) line += ` = ${formatNumber(total)} lei`;
  return line;
}

/** "Serie · 5 vizite · -10% · 270 lei" under a package chip. */
export function packageChipLine(pkg: ServicePackage, price: PriceBreakdown, typeLabel: string): string {
  return `${typeLabel} · ${formatNumber(pkg.visit_count)} vizite · -${formatNumber(pkg.discount_percent)}% · ${formatNumber(price.packagePrice)} lei`;
}

export interface NotesInput {
  window: TimeWindow;
  service: ServiceEntry | null;
  pkg: ServicePackage | null;
  price: PriceBreakdown;
  materials: MaterialsOption;
  travelFee: number | null;
  locality: string;
  accessNotes: string;
  preferredProvider: string;
  details: string;
}

/**
 * Builds one line per fact, in a fixed order, with the client's free text last and unlabelled.
 * Optional texts are trimmed here, so callers may pass them raw, and blank ones add no line.
 */
export function buildNotes(n: NotesInput): string | null {
  const lines: string[] = [`Interval dorit: ${n.window.label}`];
  if (n.service) lines.push(`Serviciu: ${n.service.title}`);
  lines.push(
    n.pkg
      ? `Pachet: ${n.pkg.title} (${formatNumber(n.price.visitCount)} vizite, discount ${formatNumber(n.pkg.discount_percent)}%)`
      : 'Pachet: vizită unică',
  );
  if (n.service) lines.push(`Materiale: ${n.materials === 'client' ? 'client' : 'incluse/confirmate de furnizor'}`);
  if (n.travelFee != null) {
    // With a package the bracket names its travel policy. Without one it tells which base rate of
    // travelFeeFor was used, through the same isCity test, so the two must keep sharing it.
    const policy = n.pkg ? travelPolicyLabel(n.pkg.travel_policy) : isCity(n.locality) ? 'urban' : 'fallback localitate';
    lines.push(`Deplasare estimata: ${formatNumber(n.travelFee)} lei (${policy})`);
  }
  if (n.accessNotes.trim()) lines.push(`Acces: ${n.accessNotes.trim()}`);
  if (n.preferredProvider.trim()) lines.push(`Preferință furnizor: ${n.preferredProvider.trim()}`);
  if (n.details.trim()) lines.push(n.details.trim());
  const kept = lines.filter((line) => line.trim() !== '');
  return kept.length ? kept.join('\n') : null;
}

/**
 * Raw form state, with texts untrimmed. Only the calendar day of `day` matters, since the hours
 * come from the window. `addressDetails` ends up in the address, `details` in the notes.
 */
export interface FormValues {
  requesterName: string;
  requesterPhone: string;
  beneficiaryName: string;
  beneficiaryPhone: string;
  locality: string | null;
  street: string;
  streetCoords: { latitude: number; longitude: number } | null;
  addressDetails: string;
  accessNotes: string;
  preferredProvider: string;
  details: string;
  materials: MaterialsOption;
  windowLabel: string | null;
  day: Date;
}

/** The fields a request cannot go without, in the order the form shows them. */
export type RequiredField = 'requesterName' | 'requesterPhone' | 'beneficiaryName' | 'beneficiaryPhone' | 'locality' | 'street' | 'window';

/** The labels of the booking's columns, as its refusals name them. */
export const BOOKING_LABELS = {
  requester_full_name: 'Solicitant - nume și prenume',
  requester_phone: 'Telefonul solicitantului',
  beneficiary_full_name: 'Beneficiar - nume și prenume',
  beneficiary_phone: 'Telefonul beneficiarului',
  locality: 'Localitate beneficiar',
  beneficiary_address: 'Stradă',
  beneficiary_access_notes: 'Repere / acces (opțional)',
  scheduled_at: 'Intervalul orar (aproximativ)',
  notes: 'Detalii (opțional)',
} as const satisfies FieldLabels;

/** The two phones of a request: Romanian or international numbers, stored normalised. */
const PHONES_SCHEMA = z.object({
  requester_phone: phoneText(BOOKING_LABELS.requester_phone),
  beneficiary_phone: phoneText(BOOKING_LABELS.beneficiary_phone),
});

/** The line under an empty required field. */
export const REQUIRED_FIELD_ERRORS: Readonly<Record<RequiredField, string>> = {
  requesterName: 'Scrie numele solicitantului.',
  requesterPhone: 'Scrie telefonul solicitantului.',
  beneficiaryName: 'Scrie numele beneficiarului.',
  beneficiaryPhone: 'Scrie telefonul beneficiarului.',
  locality: 'Alege localitatea beneficiarului.',
  street: 'Scrie strada.',
  window: 'Alege intervalul orar.',
};

/**
 * Checking `ok` narrows the type: a row exists only on success. `fields` is filled only when
 * required data is missing, so the other refusals have nothing to mark.
 */
export type SubmitCheck =
  | { ok: false; title: string; message: string; fields?: RequiredField[] }
  | { ok: true; row: BookingInsert };

export const MISSING_DATA = {
  title: 'Mai e nevoie de date',
  message: 'Completează câmpurile marcate.',
};

/** The required fields left empty (blank text counts as empty), in form order. */
export function missingFields(v: FormValues): RequiredField[] {
  // The Record type forces an entry for every RequiredField, so adding a field without a rule here
  // does not compile.
  const empty: Record<RequiredField, boolean> = {
    requesterName: !v.requesterName.trim(),
    requesterPhone: !v.requesterPhone.trim(),
    beneficiaryName: !v.beneficiaryName.trim(),
    beneficiaryPhone: !v.beneficiaryPhone.trim(),
    locality: !v.locality,
    street: !v.street.trim(),
    window: !TIME_WINDOWS.some((w) => w.label === v.windowLabel),
  };
  // The order comes from the keys of REQUIRED_FIELD_ERRORS, which keep the order they are written
  // in. Rearranging those messages rearranges this result.
  return (Object.keys(REQUIRED_FIELD_ERRORS) as RequiredField[]).filter((field) => empty[field]);
}
export const NOT_SIGNED_IN = { title: 'Eroare', message: 'Trebuie să fii autentificat.' };
export const PAST_WINDOW = { title: 'Interval în trecut', message: 'Alege un interval care nu s-a încheiat deja.' };
export const STARTED_WINDOW = { title: 'Interval în trecut', message: 'Intervalul a început de peste 2 ore. Alege un interval următor.' };

/** Why a window that `isWindowPast` refuses is out of reach: it ended, or it began too long ago. */
export function pastWindowAlert(day: Date, window: TimeWindow, now: number): { title: string; message: string } {
  // Call it only after isWindowPast has refused the window, since any window that has not ended
  // gets STARTED_WINDOW. A window that fails both tests is reported as ended.
  return atHour(day, window.end).getTime() <= now ? PAST_WINDOW : STARTED_WINDOW;
}

/** Validates the form in the order the client is told and builds the row to insert. */
export function prepareBooking(args: {
  values: FormValues;
  profileId: string | null;
  profession: string | null;
  service: ServiceEntry | null;
  pkg: ServicePackage | null;
  now: number;
}): SubmitCheck {
  const { values: v, profileId, service, pkg, now } = args;
  const requesterName = v.requesterName.trim();
  const requesterPhone = v.requesterPhone.trim();
  const beneficiaryName = v.beneficiaryName.trim();
  const beneficiaryPhone = v.beneficiaryPhone.trim();
  const street = v.street.trim();
  const details = v.addressDetails.trim();
  const accessNotes = v.accessNotes.trim();
  const beneficiaryAddress = [street, details].filter((part) => part !== '').join(', ');
  const window = TIME_WINDOWS.find((w) => w.label === v.windowLabel) ?? null;
  const locality = v.locality;

  const missing = missingFields(v);
  if (missing.length || !locality || !window) return { ok: false, ...MISSING_DATA, fields: missing };
  const phones = PHONES_SCHEMA.safeParse({ requester_phone: requesterPhone, beneficiary_phone: beneficiaryPhone });
  if (!phones.success) return { ok: false, title: 'Telefon invalid', message: fieldIssues(phones.error)[0]?.message ?? '' };
  const { requester_phone: requesterNumber, beneficiary_phone: beneficiaryNumber } = phones.data;
  if (!profileId) return { ok: false, ...NOT_SIGNED_IN };
  if (isWindowPast(v.day, window, now)) return { ok: false, ...pastWindowAlert(v.day, window, now) };

  const { price, travelFee, total } = estimate(service, pkg, v.materials, locality);
  const row: BookingInsert = {
    patient_id: profileId,
    provider_id: null,
    service_category: (args.profession || 'home_care') as BookingCategory,
    service_code: service?.code ?? null,
    package_code: pkg?.code ?? null,
    package_visit_count: pkg ? price.visitCount : null,
    package_discount_percent: pkg ? pkg.discount_percent : null,
    package_price: pkg ? price.packagePrice : null,
    materials_option: v.materials,
    payment_type: 'private',
    address: `${beneficiaryAddress}, ${locality}`,
    requester_full_name: requesterName,
    requester_phone: requesterNumber,
    beneficiary_full_name: beneficiaryName,
    beneficiary_phone: beneficiaryNumber,
    beneficiary_address: beneficiaryAddress,
    beneficiary_access_notes: accessNotes || null,
    locality,
    location_source: v.streetCoords ? 'street_autocomplete' : 'manual',
    latitude: v.streetCoords?.latitude ?? null,
    longitude: v.streetCoords?.longitude ?? null,
    scheduled_at: atHour(v.day, window.start).toISOString(),
    total_amount: total === 0 ? null : total,
    travel_fee: travelFee,
    travel_fee_source: 'locality_fallback',
    notes: buildNotes({
      window,
      service,
      pkg,
      price,
      materials: v.materials,
      travelFee,
      locality,
      accessNotes,
      preferredProvider: v.preferredProvider,
      details: v.details,
    }),
  };
  return { ok: true, row };
}

// ---- the address kept between requests ---------------------------------------------------

export type ProfileAddress = Pick<Profile, 'default_locality' | 'default_street' | 'default_address_details'>;

export interface SentAddress {
  locality: string | null;
  street: string;
  details: string;
}

/**
 * The street and details the profile offers for a locality: only for the locality they were
 * saved with (a street of Galați means nothing in Tecuci); null otherwise or without one.
 */
export function offeredAddress(profile: ProfileAddress | null | undefined, locality: string | null): { street: string; details: string } | null {
  if (!profile?.default_locality || !locality || profile.default_locality !== locality) return null;
  if (!profile.default_street && !profile.default_address_details) return null;
  return { street: profile.default_street ?? '', details: profile.default_address_details ?? '' };
}

/**
 * What becomes of the profile's address after a request: nothing when it is already the one
 * sent, kept without asking when the profile has none yet, and otherwise asked once.
 */
export function addressAfterSend(profile: ProfileAddress | null | undefined, sent: SentAddress): 'unchanged' | 'save' | 'ask' {
  if (!sent.locality) return 'unchanged';
  const street = sent.street.trim() || null;
  const details = sent.details.trim() || null;
  if (!profile?.default_locality && !profile?.default_street) return 'save';
  const same =
    profile.default_locality === sent.locality &&
    (profile.default_street ?? null) === street &&
    (profile.default_address_details ?? null) === details;
  return same ? 'unchanged' : 'ask';
}

export const SAVE_ADDRESS_QUESTION = 'Salvez adresa în profil?';
