// Backend calls of a visit's life after the choice: the provider's arrival and end records,
// the client's cancellation, the provider's withdrawal, and the reads the cards show them by.
// Each write is one database function that checks the move, makes it and answers its outcome.
import type { ArrivalOutcome, CancelOutcome, EndOutcome, WithdrawOutcome } from '@/domain/booking-moves';
import type { CancelReason, ProviderResponse, VisitEvent, VisitEventKind, VisitLocationSource } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

export const VISIT_EVENT_COLUMNS =
  'id,booking_id,provider_id,kind,recorded_at,latitude,longitude,accuracy_m,location_source,address,note,distance_m,far_from_address,location_missing,recorded_offline,device_recorded_at';

export interface VisitEventInsert {
  booking_id: string;
  provider_id: string;
  kind: VisitEventKind;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_source: VisitLocationSource | null;
  address: string | null;
  note?: string | null;
}

export type ProviderWithdrawal = Pick<ProviderResponse, 'booking_id' | 'provider_id' | 'withdrawn_at' | 'withdrawn_late'>;

export type VisitEventOutcome = ArrivalOutcome | EndOutcome;

/** How a record is sent: the phone's id for it, and for one kept on the phone, the tap's time there. */
export interface VisitEventSend {
  clientId?: string;
  deviceTime?: string;
  signal?: AbortSignal;
}

/**
 * Records an arrival ("Am ajuns") or an end ("Vizită încheiată"); the backend stamps its time
 * and answers the outcome with the stored record when it was made. Under the same `clientId`
 * the backend stores it once, and answers a repeat with the record it has.
 */
export async function insertVisitEvent(
  db: Db,
  row: VisitEventInsert,
  send: VisitEventSend = {},
): Promise<{ data: { outcome: VisitEventOutcome; event: VisitEvent | null } | null; error: BackendError | null }> {
  const position = {
    p_booking: row.booking_id,
    p_latitude: row.latitude ?? undefined,
    p_longitude: row.longitude ?? undefined,
    p_accuracy_m: row.accuracy_m ?? undefined,
    p_location_source: row.location_source ?? undefined,
    p_address: row.address ?? undefined,
    p_client_id: send.clientId,
    p_device_time: send.deviceTime,
  };
  const call = row.kind === 'check_in' ? db.rpc('record_arrival', position) : db.rpc('record_visit_end', { ...position, p_note: row.note ?? undefined });
  const { data, error } = send.signal ? await call.abortSignal(send.signal) : await call;
  if (error) return { data: null, error };
  const answer = data as { outcome: VisitEventOutcome; event?: VisitEvent | null };
  return { data: { outcome: answer.outcome, event: answer.event ?? null }, error: null };
}

/** The arrival and end records of the given bookings, oldest first (two per booking at most). */
export async function fetchVisitEvents(db: Db, bookingIds: readonly string[]): Promise<{ data: VisitEvent[] | null; error: BackendError | null }> {
  // A booking's records all come in its own batch, so they keep their order.
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('visit_events')
      .select(VISIT_EVENT_COLUMNS)
      .in('booking_id', batch)
      .order('recorded_at', { ascending: true });
    return { data: error ? null : ((data ?? []) as VisitEvent[]), error };
  });
}

/** The answers of the given bookings that their providers gave up after being chosen. */
export async function fetchProviderWithdrawals(
  db: Db,
  bookingIds: readonly string[],
): Promise<{ data: ProviderWithdrawal[] | null; error: BackendError | null }> {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_provider_responses')
      .select('booking_id,provider_id,withdrawn_at,withdrawn_late')
      .in('booking_id', batch)
      .eq('withdrawn_by', 'provider')
      .order('withdrawn_at', { ascending: true });
    return { data: error ? null : ((data ?? []) as ProviderWithdrawal[]), error };
  });
}

/**
 * The client calls a booking off, with a reason and, for "Alt motiv", her own words (at most
 * 200 characters); the backend refuses it once the provider has arrived and fills who and when.
 */
export async function cancelBooking(
  db: Db,
  args: { bookingId: string; reason: CancelReason | null; note?: string | null },
): Promise<{ data: CancelOutcome | null; error: BackendError | null }> {
  const note = args.reason === 'other' ? (args.note ?? '').trim() : '';
  const { data, error } = await db.rpc('cancel_booking', {
    p_booking: args.bookingId,
    p_reason: args.reason ?? undefined,
    p_note: note === '' ? undefined : note,
  });
  return { data: error ? null : (data as CancelOutcome), error };
}

/**
 * The assigned provider gives an accepted booking back: it becomes an open request again and
 * the backend settles the answers.
 */
export async function withdrawFromBooking(db: Db, bookingId: string): Promise<{ data: WithdrawOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('withdraw_from_booking', { p_booking: bookingId });
  return { data: error ? null : (data as WithdrawOutcome), error };
}

/** What a client's card shows of a visit's life: its records, and whether a chosen provider withdrew. */
export interface BookingVisit {
  events: VisitEvent[];
  providerWithdrew: boolean;
}

export type BookingVisits = Record<string, BookingVisit>;

/** The records and withdrawals of the given bookings, side by side; a failed read is logged and left out. */
export async function loadBookingVisits(db: Db, bookingIds: readonly string[], area = '[patient-bookings]'): Promise<BookingVisits> {
  const [events, withdrawals] = await Promise.all([fetchVisitEvents(db, bookingIds), fetchProviderWithdrawals(db, bookingIds)]);
  if (events.error) console.warn(`${area} visit events query:`, events.error.message);
  if (withdrawals.error) console.warn(`${area} withdrawals query:`, withdrawals.error.message);
  const out: BookingVisits = {};
  const visitOf = (id: string) => (out[id] ??= { events: [], providerWithdrew: false });
  for (const e of events.data ?? []) visitOf(e.booking_id).events.push(e);
  for (const w of withdrawals.data ?? []) visitOf(w.booking_id).providerWithdrew = true;
  return out;
}
