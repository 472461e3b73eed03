// Backend calls of the client's bookings: the cards with their parts embedded, read a page at
// a time, the guarded choice of provider, and the live channels.
import type { ChoiceOutcome, RatingOutcome } from '@/domain/booking-moves';
import type { Booking, BookingRating, ProviderCard, ProviderResponse, VisitEvent, VisitProof } from '@/domain/records';
import { messageOf } from '@/domain/text';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';
import { watchTables, type LiveSource } from '@/lib/realtime';
import type { Database, Json } from '@/lib/database.types';
import type { BookingVisits } from '@/features/visit-lifecycle/api';
import type { TimeProposal } from '@/features/time-change/api';

// One literal, so the typed client infers the row from it.
export const PATIENT_BOOKING_COLUMNS =
  'id,provider_id,service_category,status,package_code,package_visit_count,package_price,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,beneficiary_address,beneficiary_access_notes,scheduled_at,payment_type,notes,cancelled_by,cancel_reason,cancel_note,package_discount_percent,travel_fee,total_amount';
export const RESPONSE_COLUMNS = 'id,booking_id,provider_id,status,eta_minutes,created_at';
export const PROOF_COLUMNS = 'id,booking_id,storage_path,manual_tag,latitude,longitude,address,distance_m,far_from_address,created_at';

export type PatientBooking = Pick<
  Booking,
  | 'id' | 'provider_id' | 'service_category' | 'status' | 'package_code' | 'package_visit_count' | 'package_price'
  | 'address' | 'requester_full_name' | 'requester_phone' | 'beneficiary_full_name' | 'beneficiary_phone'
  | 'beneficiary_address' | 'beneficiary_access_notes' | 'scheduled_at' | 'payment_type' | 'notes'
  | 'cancelled_by' | 'cancel_reason' | 'cancel_note' | 'package_discount_percent' | 'travel_fee' | 'total_amount'
>;

export type CandidateResponse = Pick<ProviderResponse, 'id' | 'booking_id' | 'provider_id' | 'status' | 'eta_minutes' | 'created_at'>;
export type Proof = Pick<VisitProof, 'id' | 'booking_id' | 'storage_path' | 'manual_tag' | 'latitude' | 'longitude' | 'address' | 'distance_m' | 'far_from_address' | 'created_at'>;

export interface Candidate extends CandidateResponse {
  card: ProviderCard | null;
}


export type OwnRating = Pick<BookingRating, 'booking_id' | 'stars'>;

export interface PatientBookingsData {
  /** "Viitoare": pending, accepted and in progress, soonest first. */
  bookings: PatientBooking[];
  /** "Trecute": the first page of completed and cancelled, newest first. */
  past?: PatientBooking[];
  /** Whether older past bookings remain to be read. */
  pastMore?: boolean;
  candidates: Record<string, Candidate[]>;
  /** Proofs with their storage paths; their links are signed only when a proof is drawn. */
  proofs: Record<string, Proof[]>;
  /** Arrival and end records, and provider withdrawals. */
  visits: BookingVisits;
  /** Stars the client gave, by booking id. */
  ratings: Record<string, number>;
  /** For her open requests, how many providers get each one now, by booking id. */
  audiences: Record<string, number>;
  /** The newest proposal of another time, by booking id. */
  proposals?: Record<string, TimeProposal>;
  /** Chat messages this person has not seen, by booking id. */
  unread?: Record<string, number>;
  /** The bookings could not be read: this is no answer, and the screen shows the last one it had. */
  failed?: boolean;
  /** Only the past bookings could not be read: "Trecute" says so instead of seeming empty. */
  pastFailed?: boolean;
}

export const EMPTY_BOOKINGS: PatientBookingsData = { bookings: [], past: [], pastMore: false, candidates: {}, proofs: {}, visits: {}, ratings: {}, audiences: {}, proposals: {} };

/** How many providers get each of her open requests now; the database answers only for her own. */
export async function fetchOpenRequestAudiences(db: Db, bookingIds: readonly string[]) {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db.rpc('open_request_audience_sizes', { booking_ids: batch });
    return { data: error ? null : (data ?? []), error };
  });
}

async function loadAudiences(db: Db, bookingIds: readonly string[]): Promise<Record<string, number>> {
  const { data, error } = await fetchOpenRequestAudiences(db, bookingIds);
  if (error) console.warn('[patient-bookings] open_request_audience_sizes:', error.message);
  const out: Record<string, number> = {};
  for (const row of data ?? []) if (row.booking_id && row.audience != null) out[row.booking_id] = row.audience;
  return out;
}

export const RATING_COMMENT_MAX = 1000;

export async function fetchPatientBookings(db: Db, patientId: string): Promise<{ data: PatientBooking[] | null; error: BackendError | null }> {
  const { data, error } = await db
    .from('bookings')
    .select(PATIENT_BOOKING_COLUMNS)
    .eq('patient_id', patientId)
    .order('scheduled_at', { ascending: false });
  return { data: error ? null : (data ?? []), error };
}

// The three lookups by id go in batches: a booking's rows all come in its own batch, so the
// order asked for holds within each booking.
export async function fetchCandidateResponses(db: Db, bookingIds: readonly string[]): Promise<{ data: CandidateResponse[] | null; error: BackendError | null }> {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_provider_responses')
      .select(RESPONSE_COLUMNS)
      .in('booking_id', batch)
      .neq('status', 'withdrawn')
      .order('created_at', { ascending: true });
    return { data: error ? null : (data ?? []), error };
  });
}

export async function fetchProviderCards(db: Db, providerIds: readonly string[]): Promise<{ data: ProviderCard[] | null; error: BackendError | null }> {
  return readInBatches(providerIds, async (batch) => {
    const { data, error } = await db.from('provider_cards').select('*').in('id', batch);
    return { data: error ? null : (data ?? []), error };
  });
}

export async function fetchVisitProofs(db: Db, bookingIds: readonly string[]): Promise<{ data: Proof[] | null; error: BackendError | null }> {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_visit_proofs')
      .select(PROOF_COLUMNS)
      .in('booking_id', batch)
      .order('created_at', { ascending: false });
    return { data: error ? null : (data ?? []), error };
  });
}

export async function fetchOwnRatings(db: Db, bookingIds: readonly string[]): Promise<{ data: OwnRating[] | null; error: BackendError | null }> {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db.from('booking_ratings').select('booking_id,stars').in('booking_id', batch);
    return { data: error ? null : (data ?? []), error };
  });
}

/** The client's one rating of a completed visit; the backend refuses a second one. */
export async function submitRating(
  db: Db,
  args: { bookingId: string; stars: number; comment: string },
): Promise<{ data: RatingOutcome | null; error: BackendError | null }> {
  const comment = args.comment.trim();
  const { data, error } = await db.rpc('rate_visit', {
    p_booking: args.bookingId,
    p_stars: args.stars,
    p_comment: comment === '' ? undefined : comment,
  });
  return { data: error ? null : (data as RatingOutcome), error };
}

// The screen's two lists: "Viitoare" (requests and visits still to come, soonest first) and
// "Trecute" (completed and cancelled, newest first, a page at a time).
export const UPCOMING_STATUSES = ['pending', 'accepted', 'in_progress'] as const;
export const PAST_STATUSES = ['completed', 'cancelled'] as const;
export const PAST_PAGE = 50;
/** The platform answers at most this many rows per read. */
export const MAX_ROWS = 1000;

// One literal, so the typed client infers the row from it: the booking and what its card shows.
export const BOOKING_CARD_COLUMNS =
  'id,provider_id,service_category,status,package_code,package_visit_count,package_price,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,beneficiary_address,beneficiary_access_notes,scheduled_at,payment_type,notes,cancelled_by,cancel_reason,cancel_note,package_discount_percent,travel_fee,total_amount,candidates,proofs,visit_events,provider_withdrew,own_stars,latest_proposal,unread';

/** Where the next page of "Trecute" starts: after this card. */
export interface PastCursor {
  scheduled_at: string;
  id: string;
}

/** A page of cards with their embedded parts spread into the screen's records. */
export interface CardPage {
  bookings: PatientBooking[];
  candidates: Record<string, Candidate[]>;
  proofs: Record<string, Proof[]>;
  visits: BookingVisits;
  ratings: Record<string, number>;
  proposals: Record<string, TimeProposal>;
  unread: Record<string, number>;
}

type CardRow = Database['public']['Views']['patient_booking_cards']['Row'];

const EMPTY_PAGE: CardPage = { bookings: [], candidates: {}, proofs: {}, visits: {}, ratings: {}, proposals: {}, unread: {} };

const listOf = <T,>(value: Json | null): T[] => (Array.isArray(value) ? (value as unknown as T[]) : []);

/** Spreads the embedded parts of each card into the records the cards are drawn from. */
export function spreadCards(rows: readonly CardRow[]): CardPage {
  const page: CardPage = { bookings: [], candidates: {}, proofs: {}, visits: {}, ratings: {}, proposals: {}, unread: {} };
  for (const row of rows) {
    const { candidates, proofs, visit_events, provider_withdrew, own_stars, latest_proposal, unread, ...booking } = row;
    page.bookings.push(booking as unknown as PatientBooking);
    const answers = listOf<Candidate>(candidates);
    if (answers.length) page.candidates[row.id] = answers.map((a) => ({ ...a, card: a.card ?? null }));
    const shots = listOf<Proof>(proofs);
    if (shots.length) page.proofs[row.id] = shots;
    const events = listOf<VisitEvent>(visit_events);
    if (events.length || provider_withdrew) page.visits[row.id] = { events, providerWithdrew: provider_withdrew === true };
    if (own_stars != null) page.ratings[row.id] = own_stars;
    if (latest_proposal && typeof latest_proposal === 'object' && !Array.isArray(latest_proposal)) {
      page.proposals[row.id] = latest_proposal as unknown as TimeProposal;
    }
    if (unread) page.unread[row.id] = unread;
  }
  return page;
}

/** Her requests and visits still to come, soonest first, each with what its card shows: one read. */
export async function fetchUpcomingCards(db: Db, patientId: string): Promise<{ data: CardRow[] | null; error: BackendError | null }> {
  const { data, error } = await db
    .from('patient_booking_cards')
    .select(BOOKING_CARD_COLUMNS)
    .eq('patient_id', patientId)
    .in('status', [...UPCOMING_STATUSES])
    .order('scheduled_at', { ascending: true })
    .order('id', { ascending: true })
    .limit(MAX_ROWS);
  return { data: error ? null : ((data ?? []) as CardRow[]), error };
}

/** A page of her completed and cancelled bookings, newest first, after the cursor: one read. */
export async function fetchPastCards(
  db: Db,
  patientId: string,
  after: PastCursor | null,
  size = PAST_PAGE,
): Promise<{ data: CardRow[] | null; error: BackendError | null }> {
  let query = db
    .from('patient_booking_cards')
    .select(BOOKING_CARD_COLUMNS)
    .eq('patient_id', patientId)
    .in('status', [...PAST_STATUSES]);
  if (after) {
    // The cursor's values come from a row the backend sent; quoted, they stay one value each.
    const at = JSON.stringify(after.scheduled_at);
    query = query.or(`scheduled_at.lt.${at},and(scheduled_at.eq.${at},id.lt.${JSON.stringify(after.id)})`);
  }
  const { data, error } = await query
    .order('scheduled_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(size);
  return { data: error ? null : ((data ?? []) as CardRow[]), error };
}

export function pastCursorOf(bookings: readonly PatientBooking[]): PastCursor | null {
  const last = bookings[bookings.length - 1];
  return last ? { scheduled_at: last.scheduled_at, id: last.id } : null;
}

/** The next page of "Trecute"; a failed read is logged and answers null. */
export async function loadPastPage(
  db: Db,
  patientId: string,
  after: PastCursor | null,
  size = PAST_PAGE,
): Promise<{ page: CardPage; more: boolean } | null> {
  const { data, error } = await fetchPastCards(db, patientId, after, size);
  if (error || !data) {
    console.warn('[patient-bookings] past bookings query:', error?.message);
    return null;
  }
  return { page: spreadCards(data), more: data.length >= size };
}

/**
 * The whole screen in two reads side by side: the bookings still to come and the first page of
 * past ones, each card with its parts embedded. Only open requests add a third, for how many
 * providers get them now. `pastShown` past bookings are read again (a reload keeps the pages
 * she has scrolled to), at most as many as one read answers.
 */
export async function loadPatientBookings(db: Db, patientId: string, pastShown = PAST_PAGE): Promise<PatientBookingsData> {
  const pastSize = Math.min(Math.max(pastShown, PAST_PAGE), MAX_ROWS);
  const [upcoming, past] = await Promise.all([fetchUpcomingCards(db, patientId), loadPastPage(db, patientId, null, pastSize)]);
  if (upcoming.error) console.warn('[patient-bookings] bookings query:', upcoming.error.message);
  // Without the coming visits there is no answer: the screen keeps the last one it had rather
  // than a list that seems empty. Past ones unread only leave "Trecute" saying so.
  if (upcoming.error) return { ...EMPTY_BOOKINGS, failed: true };
  const soon = spreadCards(upcoming.data ?? []);
  const older = past?.page ?? EMPTY_PAGE;
  const open = soon.bookings.filter((b) => b.status === 'pending' && b.provider_id == null).map((b) => b.id);
  let audiences: Record<string, number> = {};
  try {
    audiences = open.length ? await loadAudiences(db, open) : {};
  } catch (error) {
    console.warn('[patient-bookings] audiences:', messageOf(error));
  }
  return {
    bookings: soon.bookings,
    past: older.bookings,
    pastMore: past?.more ?? false,
    ...(past ? {} : { pastFailed: true }),
    candidates: { ...older.candidates, ...soon.candidates },
    proofs: { ...older.proofs, ...soon.proofs },
    visits: { ...older.visits, ...soon.visits },
    ratings: { ...older.ratings, ...soon.ratings },
    audiences,
    proposals: { ...older.proposals, ...soon.proposals },
    unread: soon.unread,
  };
}

/**
 * The contested move: the backend locks the request and assigns it only while it is still the
 * client's, unassigned, pending and not expired, and the provider still offers and is not
 * blocked; the same call settles the answers (the chosen one "selected", every other
 * "withdrawn"). Of competing choices exactly one answers "chosen".
 */
export async function assignProvider(
  db: Db,
  args: { bookingId: string; providerId: string },
): Promise<{ data: ChoiceOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('choose_provider', { p_booking: args.bookingId, p_provider: args.providerId });
  return { data: error ? null : (data as ChoiceOutcome), error };
}

/**
 * The screen's channel: its own bookings, every answer it may see, the visit photos and the
 * proposals of its bookings, and new messages of its chats (for the unread counts). One channel,
 * so joining it costs the screen one catch-up load.
 */
export function patientBookingsLive(db: Db, patientId: string): LiveSource[] {
  return [
    watchTables(db, `patient-bookings-${patientId}`, [
      { table: 'bookings', filter: `patient_id=eq.${patientId}` },
      { table: 'booking_provider_responses' },
      // Rows the client may read are its own bookings' proofs and proposals only, so no filter is needed.
      { table: 'booking_visit_proofs', event: 'INSERT' },
      { table: 'booking_time_proposals' },
      { table: 'messages', event: 'INSERT' },
    ]),
  ];
}
