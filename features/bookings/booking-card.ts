// What a booking card says: status, service, the provider area and the proof rows.
import { isProfessionKey, PAYMENT_TYPES, PROFESSIONS, STATUS_LABELS } from '@/domain/catalog';
import { formatDecimal, formatNumber, formatOneDecimal } from '@/domain/format';
import { isExpiredOpenRequest } from '@/domain/request-feed';
import type { ProviderCard } from '@/domain/records';
import { ARRIVAL_WINDOW_MS } from '@/domain/visit-lifecycle';
import { Colors } from '@/theme';

import type { Candidate, PatientBooking } from './api';

/**
 * Shared by statusBadge and providerArea, so for the same `now` the badge and the provider area
 * agree on whether a request has expired.
 */
export function isBookingExpired(booking: Pick<PatientBooking, 'status' | 'provider_id' | 'scheduled_at'>, now: number): boolean {
  return isExpiredOpenRequest(booking, now);
}

/**
 * Keyed by plain string, so a status without an entry reads as undefined at run time although the
 * type does not say so; statusBadge covers that case with its fallback.
 */
const STATUS: Readonly<Record<string, { label: string; color: string }>> = {
  pending: { label: 'În așteptare', color: Colors.warning },
  accepted: { label: 'Acceptată', color: Colors.accent },
  in_progress: { label: 'În desfășurare', color: Colors.primary },
  completed: { label: 'Finalizată', color: Colors.secondary },
  cancelled: { label: 'Anulată', color: Colors.danger },
};

/**
 * Expiry is tested before the table, because STATUS knows nothing of time and would give an
 * expired request the label of its stored status. A status without an entry is shown raw, in the
 * secondary text colour.
 */
export function statusBadge(booking: Pick<PatientBooking, 'status' | 'provider_id' | 'scheduled_at'>, now: number) {
  if (isBookingExpired(booking, now)) return { label: 'Expirată', color: Colors.textSecondary };
  return STATUS[booking.status] ?? { label: booking.status, color: Colors.textSecondary };
}

/** "💉 Asistent medical" for a profession, the raw value otherwise ("home_care"). */
export function serviceLabel(category: string): string {
  return isProfessionKey(category) ? `${PROFESSIONS[category].icon} ${PROFESSIONS[category].label}` : category;
}

/**
 * The text typed for the profession "other" replaces the name alone; the icon still comes from the
 * catalog. A profession the catalog does not know is shown raw, without an icon.
 */
export function providerSubtitle(card: Pick<ProviderCard, 'profession' | 'profession_other' | 'status'>): string {
  const profession = isProfessionKey(card.profession) ? PROFESSIONS[card.profession] : null;
  const name =
    card.profession === 'other' && card.profession_other ? card.profession_other : (profession?.label ?? card.profession);
  let text = profession ? `${profession.icon} ${name}` : name;
  // The own-property test keeps a status such as "toString" from finding something inherited from
  // Object.prototype.
  const status = Object.prototype.hasOwnProperty.call(STATUS_LABELS, card.status) ? STATUS_LABELS[card.status] : null;
  if (status?.badge) text += ` • ${status.badge} ${status.label}`;
  return text;
}

/**
 * Takes the first letters of the first two words. Dropping empty pieces makes doubled or leading
 * spaces harmless: " ana  maria pop" gives "AM". A null name gives an empty string.
 */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
}

/** "Rating 4.3 (12)": one decimal, halves upward, and the count when known; nothing for a card without a rating. */
export function ratingLine(rating: number | null | undefined, count?: number | null): string | null {
  // Written as a negated comparison so that NaN is turned away together with zero and negative
  // ratings.
  if (rating == null || !(rating > 0)) return null;
  const line = `Rating ${formatOneDecimal(rating)}`;
  return count != null && count > 0 ? `${line} (${count})` : line;
}

/**
 * A candidate marked "selected" wins over one that merely matches the booking's provider_id; null
 * means that neither exists.
 */
export function chosenResponse(booking: Pick<PatientBooking, 'provider_id'>, candidates: readonly Candidate[]): Candidate | null {
  return (
    candidates.find((c) => c.status === 'selected') ??
    (booking.provider_id ? candidates.find((c) => c.provider_id === booking.provider_id) : undefined) ??
    null
  );
}

/**
 * The card is part of the type in "coming" and in `rows`, so whoever draws these kinds need not
 * test for it again.
 */
export type ProviderArea =
  | { kind: 'coming'; candidate: Candidate & { card: ProviderCard }; ahead: boolean }
  | { kind: 'after-confirmation' }
  | { kind: 'expired' }
  | { kind: 'searching' }
  | { kind: 'nobody' }
  | { kind: 'candidates'; count: number; rows: (Candidate & { card: ProviderCard })[] };

/** `audience`: how many providers get the open request now, when known. */
export function providerArea(
  booking: PatientBooking,
  candidates: readonly Candidate[],
  now: number,
  audience: number | null = null,
): ProviderArea {
  // The order of the checks matters. A chosen provider with a card wins over any status, even a
  // cancelled one. Next, everything but "pending" leaves, so the expiry and search answers below
  // concern open bookings.
  const chosen = chosenResponse(booking, candidates);
  if (chosen?.card) {
    // The cast is needed because testing `chosen.card` narrows that property but not the type of
    // `chosen` itself.
    return { kind: 'coming', candidate: chosen as Candidate & { card: ProviderCard }, ahead: isVisitAhead(booking, now) };
  }
  if (booking.status !== 'pending') return { kind: 'after-confirmation' };
  if (isBookingExpired(booking, now)) return { kind: 'expired' };
  // "nobody" needs an audience of exactly 0 and no provider on the booking; an unknown audience
  // (null) still reads as searching.
  if (candidates.length === 0) return audience === 0 && booking.provider_id == null ? { kind: 'nobody' } : { kind: 'searching' };
  // `count` includes answers whose card is absent, while `rows` leaves them out: three answers,
  // one without a card, give count 3 and two rows.
  return {
    kind: 'candidates',
    count: candidates.length,
    rows: candidates.filter((c): c is Candidate & { card: ProviderCard } => c.card != null),
  };
}

/**
 * The visit is still to come: not begun, ended or called off, and its time not so far past
 * that the arrival can no longer be recorded.
 */
export function isVisitAhead(booking: Pick<PatientBooking, 'status' | 'scheduled_at'>, now: number): boolean {
  // The end of the window is inclusive. A date that cannot be parsed becomes NaN, which makes the
  // comparison false, so the visit does not count as ahead.
  return (booking.status === 'pending' || booking.status === 'accepted') && now <= Date.parse(booking.scheduled_at) + ARRIVAL_WINDOW_MS;
}

/** "A răspuns 1 furnizor", "Au răspuns 3 furnizori". */
export function answeredLine(count: number): string {
  return count === 1 ? 'A răspuns 1 furnizor' : `Au răspuns ${count} furnizori`;
}

/** "Serie/pachet: 5 vizite · 585 lei manevre", or null without a package. */
export function packageLine(booking: Pick<PatientBooking, 'package_code' | 'package_visit_count' | 'package_price'>): string | null {
  if (!booking.package_code) return null;
  // An unknown visit count prints "?", so the line still shows that a package exists.
  let line = `Serie/pachet: ${booking.package_visit_count == null ? '?' : formatDecimal(booking.package_visit_count)} vizite`;
  if (booking.package_price) line += ` · ${formatDecimal(booking.package_price)} lei manevre`;
  return line;
}

export function beneficiaryLine(booking: Pick<PatientBooking, 'beneficiary_full_name' | 'beneficiary_phone'>): string {
  let line = `Beneficiar: ${booking.beneficiary_full_name ?? 'necompletat'}`;
  if (booking.beneficiary_phone) line += ` · ${booking.beneficiary_phone}`;
  return line;
}

export { mapSearchUrl } from '@/domain/map-link';

export interface PaymentLine {
  label: string;
  value: string;
}

const lei = (n: number) => `${formatNumber(n)} lei`;

/**
 * "Detalii plată" of a completed visit, from the amounts stored with the booking: the package or
 * the procedure price (the total less the travel fee), the package discount, the travel fee,
 * the total and the payment type.
 */
export function paymentDetails(
  booking: Pick<PatientBooking, 'package_code' | 'package_price' | 'package_discount_percent' | 'travel_fee' | 'total_amount' | 'payment_type'>,
): PaymentLine[] {
  const lines: PaymentLine[] = [];
  // Null is kept apart before converting, because Number(null) is 0 and an unknown fee would then
  // read "inclusă".
  const travel = booking.travel_fee == null ? null : Number(booking.travel_fee);
  const total = booking.total_amount == null ? null : Number(booking.total_amount);
  if (booking.package_code) {
    if (booking.package_price != null) lines.push({ label: 'Preț pachet', value: lei(Number(booking.package_price)) });
    if (booking.package_discount_percent != null && Number(booking.package_discount_percent) > 0) {
      lines.push({ label: 'Reducere', value: `${formatNumber(Number(booking.package_discount_percent))}%` });
    }
  } else if (total != null) {
    // With a total of 200 and a travel fee of 30 the procedure costs 170; an unknown fee subtracts
    // nothing, and a fee above the total gives 0 instead of a negative price.
    lines.push({ label: 'Preț procedură', value: lei(Math.max(0, total - (travel ?? 0))) });
  }
  // An unknown fee gives no line at all, and a fee of zero is shown as included.
  if (travel != null) lines.push({ label: 'Deplasare', value: travel > 0 ? lei(travel) : 'inclusă' });
  lines.push({ label: 'Total', value: total != null ? lei(total) : 'de stabilit' });
  const type = booking.payment_type as keyof typeof PAYMENT_TYPES;
  // The cast above checks nothing at run time, so the own-property test decides; a payment type
  // outside the catalog is shown raw.
  lines.push({ label: 'Plată', value: Object.prototype.hasOwnProperty.call(PAYMENT_TYPES, type) ? PAYMENT_TYPES[type] : booking.payment_type });
  return lines;
}
