// Backend calls of the client's bookings: the full load with its batched extras, the guarded
// choice of provider, and the two live channels.
import type { ChoiceOutcome, RatingOutcome } from '@/domain/booking-moves';
import type { Booking, BookingRating, ProviderCard, ProviderResponse, VisitProof } from '@/domain/records';
import { messageOf } from '@/domain/text';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';
import { watchTables, type LiveSource } from '@/lib/realtime';
import { signProofUrls } from '@/features/visit-proofs/api';
import { loadBookingVisits, type BookingVisits } from '@/features/visit-lifecycle/api';
import { fetchLatestProposals, type TimeProposal } from '@/features/time-change/api';
import { fetchUnreadCounts } from '@/features/chat/api';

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

export interface ProofWithImage extends Proof {
  imageUrl: string | null;
}

export type OwnRating = Pick<BookingRating, 'booking_id' | 'stars'>;

export interface PatientBookingsData {
  bookings: PatientBooking[];
  candidates: Record<string, Candidate[]>;
  proofs: Record<string, ProofWithImage[]>;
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
}

export const EMPTY_BOOKINGS: PatientBookingsData = { bookings: [], candidates: {}, proofs: {}, visits: {}, ratings: {}, audiences: {}, proposals: {} };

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

async function loadOwnRatings(db: Db, ids: readonly string[]): Promise<Record<string, number>> {
  const ratings = await fetchOwnRatings(db, ids);
  if (ratings.error || !ratings.data) {
    console.warn('[patient-bookings] ratings query:', ratings.error?.message);
    return {};
  }
  return Object.fromEntries(ratings.data.map((r) => [r.booking_id, r.stars]));
}

function groupBy<T extends { booking_id: string }>(rows: readonly T[]): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const row of rows) (out[row.booking_id] ??= []).push(row);
  return out;
}

async function loadCandidates(db: Db, ids: readonly string[]): Promise<Record<string, Candidate[]>> {
  const responses = await fetchCandidateResponses(db, ids);
  if (responses.error || !responses.data) {
    console.warn('[patient-bookings] responses query:', responses.error?.message);
    return {};
  }
  const cardsById = new Map<string, ProviderCard>();
  if (responses.data.length) {
    const providerIds = [...new Set(responses.data.map((r) => r.provider_id))];
    const cards = await fetchProviderCards(db, providerIds);
    if (cards.error) console.warn('[patient-bookings] providers query:', cards.error.message);
    for (const card of cards.data ?? []) cardsById.set(card.id, card);
  }
  return groupBy(responses.data.map((r) => ({ ...r, card: cardsById.get(r.provider_id) ?? null })));
}

async function loadProofs(db: Db, ids: readonly string[]): Promise<Record<string, ProofWithImage[]>> {
  const proofs = await fetchVisitProofs(db, ids);
  if (proofs.error || !proofs.data) {
    console.warn('[patient-bookings] proofs query:', proofs.error?.message);
    return {};
  }
  let urls: (string | null)[] = [];
  if (proofs.data.length) {
    try {
      const signed = await signProofUrls(db, proofs.data.map((p) => p.storage_path));
      if (signed.error) console.warn('[patient-bookings] signed urls:', signed.error.message);
      urls = signed.data ?? [];
    } catch (error) {
      console.warn('[patient-bookings] signed urls:', messageOf(error));
    }
  }
  return groupBy(proofs.data.map((p, i) => ({ ...p, imageUrl: urls[i] ?? null })));
}

/** The whole screen: bookings, then their answers and their photos side by side. */
export async function loadPatientBookings(db: Db, patientId: string): Promise<PatientBookingsData> {
  const bookings = await fetchPatientBookings(db, patientId);
  if (bookings.error || !bookings.data) {
    console.warn('[patient-bookings] bookings query:', bookings.error?.message);
    return { ...EMPTY_BOOKINGS, failed: true };
  }
  const ids = bookings.data.map((b) => b.id);
  if (!ids.length) return { ...EMPTY_BOOKINGS, bookings: [] };
  let candidates: Record<string, Candidate[]> = {};
  let proofs: Record<string, ProofWithImage[]> = {};
  let visits: BookingVisits = {};
  let ratings: Record<string, number> = {};
  let audiences: Record<string, number> = {};
  let proposals: Record<string, TimeProposal> = {};
  let unread: Record<string, number> = {};
  // Only a completed visit can carry a rating; only an open request has an audience; only an accepted one a proposal.
  const completed = bookings.data.filter((b) => b.status === 'completed').map((b) => b.id);
  const open = bookings.data.filter((b) => b.status === 'pending' && b.provider_id == null).map((b) => b.id);
  const accepted = bookings.data.filter((b) => b.status === 'accepted').map((b) => b.id);
  const chats = bookings.data.filter((b) => b.provider_id && (b.status === 'accepted' || b.status === 'in_progress')).map((b) => b.id);
  try {
    [candidates, proofs, visits, ratings, audiences, proposals, unread] = await Promise.all([
      loadCandidates(db, ids),
      loadProofs(db, ids),
      loadBookingVisits(db, ids),
      completed.length ? loadOwnRatings(db, completed) : Promise.resolve({}),
      open.length ? loadAudiences(db, open) : Promise.resolve({}),
      fetchLatestProposals(db, accepted),
      chats.length ? fetchUnreadCounts(db) : Promise.resolve({}),
    ]);
  } catch (error) {
    console.warn('[patient-bookings] load extras:', messageOf(error));
  }
  return { bookings: bookings.data, candidates, proofs, visits, ratings, audiences, proposals, unread };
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

/** The screen's channels: its own bookings, every answer it may see, and the visit photos of its bookings. */
export function patientBookingsLive(db: Db, patientId: string): LiveSource[] {
  return [
    watchTables(db, `patient-bookings-${patientId}`, [{ table: 'bookings', filter: `patient_id=eq.${patientId}` }]),
    watchTables(db, `patient-booking-responses-${patientId}`, [{ table: 'booking_provider_responses' }]),
    // Rows the client may read are its own bookings' proofs only, so no filter is needed.
    watchTables(db, `patient-booking-proofs-${patientId}`, [{ table: 'booking_visit_proofs', event: 'INSERT' }]),
    // Proposals of another time: the client reads only her own bookings'.
    watchTables(db, `patient-time-proposals-${patientId}`, [{ table: 'booking_time_proposals' }]),
    // New messages of her chats, for the unread counts.
    watchTables(db, `patient-chat-messages-${patientId}`, [{ table: 'messages', event: 'INSERT' }]),
  ];
}
