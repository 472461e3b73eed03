// A visit's life after the choice: when the provider may arrive, when the client may still
// cancel, and how the records read. The backend holds the same rules; these decide buttons.
import { formatDecimal, formatTimeRo } from './format';
import type { Booking, CancelReason, CancelledBy, VisitEvent } from './records';

/** The provider may record her arrival from 2 hours before the visit's time. */
export const CHECK_IN_LEAD_MS = 2 * 60 * 60 * 1000;
/** ...and until 6 hours after it; later the visit is one for the administrators to check. */
export const ARRIVAL_WINDOW_MS = 6 * 60 * 60 * 1000;
/** A visit begun and not ended this long after the arrival is one for the administrators to check. */
export const END_WINDOW_MS = 12 * 60 * 60 * 1000;
/** Closer than this to the visit's time, calling it off finds the provider already on her way. */
export const LATE_NOTICE_MS = 2 * 60 * 60 * 1000;
/** A record further than this from the booking's address is flagged. */
export const FAR_FROM_ADDRESS_M = 500;
export const VISIT_NOTE_MAX = 1000;
/** The client's own words with "Alt motiv". */
export const CANCEL_NOTE_MAX = 200;

export const CANCEL_REASONS: readonly { code: CancelReason; label: string }[] = [
  { code: 'no_longer_needed', label: 'Nu mai am nevoie' },
  { code: 'found_other_solution', label: 'Am găsit altă soluție' },
  { code: 'time_unsuitable', label: 'Ora nu mai convine' },
  { code: 'other', label: 'Alt motiv' },
];

export const cancelReasonLabel = (code: string | null | undefined): string | null =>
  CANCEL_REASONS.find((r) => r.code === code)?.label ?? null;

export const CANCELLED_BY_LABELS: Record<CancelledBy, string> = {
  client: 'client',
  provider: 'furnizor',
  admin: 'administrator',
};

type Timed = Pick<Booking, 'status' | 'scheduled_at'>;
export type VisitRecord = Pick<VisitEvent, 'kind' | 'recorded_at'> & Partial<VisitEvent>;

export interface VisitTimes<E extends VisitRecord = VisitRecord> {
  arrival: E | null;
  end: E | null;
}

/** When it happened: the tap's time on the phone for a record kept there and sent later, else the backend's. */
export function eventTime(event: VisitRecord): string {
  return event.recorded_offline && event.device_recorded_at ? event.device_recorded_at : event.recorded_at;
}

export function visitTimes<E extends VisitRecord>(events: readonly E[]): VisitTimes<E> {
  return {
    arrival: events.find((e) => e.kind === 'check_in') ?? null,
    end: events.find((e) => e.kind === 'check_out') ?? null,
  };
}

export function canCheckIn(booking: Timed, now: number): boolean {
  const start = Date.parse(booking.scheduled_at);
  return booking.status === 'accepted' && now >= start - CHECK_IN_LEAD_MS && now <= start + ARRIVAL_WINDOW_MS;
}

/** Pending, or accepted without an arrival. */
export function canClientCancel(booking: Pick<Booking, 'status'>, hasArrival: boolean): boolean {
  return booking.status === 'pending' || (booking.status === 'accepted' && !hasArrival);
}

/** Within 2 hours of the start (or past it). */
export function isShortNotice(booking: Pick<Booking, 'scheduled_at'>, now: number): boolean {
  return Date.parse(booking.scheduled_at) - now < LATE_NOTICE_MS;
}

/** "la 1,2 km de adresă" / "la 650 m de adresă". */
export function distanceLabel(metres: number): string {
  if (Math.round(metres) < 1000) return `la ${formatDecimal(Math.round(metres))} m de adresă`;
  const km = Math.round(metres / 100) / 10;
  return `la ${km.toFixed(1).replace('.', ',')} km de adresă`;
}

/** The distance flag of a record, or null when it is near or unknown. */
export function farFlag(event: Pick<VisitEvent, 'distance_m' | 'far_from_address'> | null | undefined): string | null {
  if (!event || event.distance_m == null || !(event.far_from_address ?? event.distance_m > FAR_FROM_ADDRESS_M)) return null;
  return distanceLabel(Number(event.distance_m));
}

/**
 * What the client's card says of a visit that has records: "În desfășurare · a ajuns la 10:05",
 * "Finalizată · 10:05–11:10". Null without an arrival (the card keeps its status badge).
 */
export function visitStatusLine(booking: Pick<Booking, 'status'>, times: VisitTimes): string | null {
  if (!times.arrival) return null;
  if (times.end && booking.status === 'completed') {
    return `Finalizată · ${formatTimeRo(eventTime(times.arrival))}–${formatTimeRo(eventTime(times.end))}`;
  }
  if (booking.status === 'in_progress') return `În desfășurare · a ajuns la ${formatTimeRo(eventTime(times.arrival))}`;
  return null;
}

/** "Retrageri târzii: 2" — withdrawals within 2 hours of the visit, as the administrators read them. */
export const lateWithdrawalsLine = (count: number | null | undefined): string => `Retrageri târzii: ${formatDecimal(count ?? 0)}`;

type CancelFields = Pick<Booking, 'status'> & Partial<Pick<Booking, 'cancelled_by' | 'cancel_reason' | 'cancel_note'>>;

/** "Anulată de client · Ora nu mai convine"; null for a booking that is not cancelled or has no author. */
export function cancellationLine(booking: CancelFields): string | null {
  if (booking.status !== 'cancelled' || !booking.cancelled_by) return null;
  const reason = cancelReasonLabel(booking.cancel_reason);
  const note = booking.cancel_reason === 'other' ? booking.cancel_note?.trim() : '';
  return `Anulată de ${CANCELLED_BY_LABELS[booking.cancelled_by]}${reason ? ` · ${reason}` : ''}${note ? `: ${note}` : ''}`;
}
