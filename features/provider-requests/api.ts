// Every backend call of the provider's request feed and its visit proofs.
import { FALLBACK_SERVICE_CATALOG, type ServiceEntry } from '@/domain/catalog';
import type { AcceptOutcome, OfferOutcome, RefuseOutcome } from '@/domain/booking-moves';
import type { Booking, Provider, ProofLocationSource, ProofType, ProofTag, ResponseStatus, WithdrawnBy } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';
import { fetchLatestProposals, type TimeProposal } from '@/features/time-change/api';
import { fetchUnreadCounts } from '@/features/chat/api';
import { watchPrivateTopic, watchTables, type LiveSource } from '@/lib/realtime';
import { fetchActiveCatalog, readActiveCatalog } from '@/features/booking/api';
import { FEED_EVENT, feedTopic, parseFeedMessage, type FeedMessage } from './feed-channel';
import { PROOF_BUCKET } from '@/features/visit-proofs/api';

// The feed reads the same active catalogue as the client screens.
export { fetchActiveCatalog };

export const FEED_PROVIDER_COLUMNS =
  'id,profession,coverage_areas,specializations,is_available,available_until,is_blocked,block_reason';
// One literal, so the typed client infers the row from it.
export const FEED_COLUMNS =
  'id,provider_id,service_category,service_code,package_code,package_visit_count,package_price,materials_option,payment_type,status,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,beneficiary_address,beneficiary_access_notes,locality,scheduled_at,notes,created_at,cancelled_by,cancel_reason,cancel_note';

export type FeedProviderRow = Pick<
  Provider,
  'id' | 'profession' | 'coverage_areas' | 'specializations' | 'is_available' | 'available_until' | 'is_blocked' | 'block_reason'
>;
export type FeedBookingRow = Pick<
  Booking,
  | 'id' | 'provider_id' | 'service_category' | 'service_code' | 'package_code' | 'package_visit_count' | 'package_price'
  | 'materials_option' | 'payment_type' | 'status' | 'address' | 'requester_full_name' | 'requester_phone'
  | 'beneficiary_full_name' | 'beneficiary_phone' | 'beneficiary_address' | 'beneficiary_access_notes' | 'locality'
  | 'scheduled_at' | 'notes' | 'created_at' | 'cancelled_by' | 'cancel_reason' | 'cancel_note'
>;
export interface OwnResponse {
  booking_id: string;
  status: ResponseStatus;
  withdrawn_by?: WithdrawnBy | null;
}

const warn = (what: string, error: BackendError) => console.warn(`[requests] ${what}:`, error.message);

export async function fetchFeedProvider(db: Db, profileId: string) {
  const { data, error } = await db.from('providers').select(FEED_PROVIDER_COLUMNS).eq('profile_id', profileId).single();
  return { data: data ?? null, error };
}

/** How long a provider's ended bookings stay in the feed before they move to its history. */
export const RECENT_DAYS = 7;
/** Bookings of the history per page. */
export const HISTORY_PAGE = 50;
/** Statuses of a booking that still needs its provider. */
export const ACTIVE_STATUSES = ['pending', 'accepted', 'in_progress'] as const;

const recentSince = (now: number) => new Date(now - RECENT_DAYS * 24 * 60 * 60 * 1000).toISOString();

/** Open requests per page of the feed; a reload reads again as many as are shown. */
export const OPEN_PAGE = 50;

/**
 * The provider's own bookings still to work with: not yet ended, or of the last week and
 * later. Older ended bookings are the history, read page by page, so this stays small
 * however long the history grows.
 */
export function feedFilter(providerId: string, now: number = Date.now()): string {
  return `and(provider_id.eq.${providerId},or(status.in.(${ACTIVE_STATUSES.join(',')}),scheduled_at.gte.${recentSince(now)}))`;
}

/** Her own visits, earliest appointment first; read apart, so open requests never crowd them out. */
export async function fetchOwnVisits(db: Db, providerId: string, now: number = Date.now()) {
  const { data, error } = await db
    .from('bookings')
    .select(FEED_COLUMNS)
    .or(feedFilter(providerId, now))
    .order('scheduled_at', { ascending: true })
    .order('id', { ascending: true });
  return { data: data ?? null, error };
}

/** Where a page of open requests ends: the last one shown, in the feed's order. */
export interface OpenCursor {
  feed_rank: number;
  scheduled_at: string;
  id: string;
}

export type OpenRequestRow = FeedBookingRow & { feed_rank: number };

/**
 * One page of the open requests the database gives this provider (the signed-in one), in the
 * feed's order: closest coverage first, then the earlier appointment. After `cursor` the page
 * goes on below the request it names.
 */
export async function fetchOpenRequests(db: Db, cursor: OpenCursor | null, size: number = OPEN_PAGE) {
  const { data, error } = await db.rpc('feed_open_requests', {
    page_size: size,
    ...(cursor ? { after_rank: cursor.feed_rank, after_scheduled_at: cursor.scheduled_at, after_id: cursor.id } : {}),
  });
  // The function returns the bookings table's own columns, whose checks hold for every row.
  return { data: error ? null : ((data ?? []) as unknown as OpenRequestRow[]), error };
}

/** The cursor after the last open request of a list, or null when it holds none. */
export function openCursorOf(rows: readonly FeedBookingRow[]): OpenCursor | null {
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as Partial<OpenRequestRow>;
    if (row.provider_id == null && typeof row.feed_rank === 'number') {
      return { feed_rank: row.feed_rank, scheduled_at: rows[i].scheduled_at, id: rows[i].id };
    }
  }
  return null;
}

/**
 * The feed's bookings: her own visits first, then the first `openCount` open requests. `more`
 * tells that the open requests may go on past them.
 */
export async function fetchFeedBookings(
  db: Db,
  provider: Pick<FeedProviderRow, 'id'>,
  now: number = Date.now(),
  openCount: number = OPEN_PAGE,
) {
  const [own, open] = await Promise.all([fetchOwnVisits(db, provider.id, now), fetchOpenRequests(db, null, openCount)]);
  const error = own.error ?? open.error;
  if (error) return { data: null, error, more: false };
  const openRows = open.data ?? [];
  return { data: [...(own.data ?? []), ...openRows] as FeedBookingRow[], error: null, more: openRows.length >= openCount };
}

/** Where a history page ends: the last booking shown, in the history's order. */
export interface HistoryCursor {
  scheduled_at: string;
  id: string;
}

/**
 * One page of the provider's history, latest appointment first: the own bookings the feed
 * leaves out (ended, and scheduled more than a week ago). After `cursor`, the page goes on
 * below the booking it names, so bookings that move into the history meanwhile shift nothing.
 */
export async function fetchHistoryPage(
  db: Db,
  providerId: string,
  cursor: HistoryCursor | null,
  now: number = Date.now(),
  size: number = HISTORY_PAGE,
) {
  let query = db
    .from('bookings')
    .select(FEED_COLUMNS)
    .eq('provider_id', providerId)
    .not('status', 'in', `(${ACTIVE_STATUSES.join(',')})`)
    .lt('scheduled_at', recentSince(now));
  if (cursor) {
    // Quoted: a timestamp's "+" and ":" are not to be read as filter syntax.
    const at = `"${cursor.scheduled_at}"`;
    query = query.or(`scheduled_at.lt.${at},and(scheduled_at.eq.${at},id.lt.${cursor.id})`);
  }
  const { data, error } = await query
    .order('scheduled_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(size);
  return { data: data ?? null, error };
}

export async function fetchOwnResponses(db: Db, providerId: string, bookingIds: readonly string[]) {
  return readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_provider_responses')
      .select('booking_id,status,withdrawn_by')
      .eq('provider_id', providerId)
      .in('booking_id', batch);
    return { data: data ?? null, error };
  });
}

export interface FeedState {
  /** Whether an answer has been applied; false only before the first load. */
  loaded: boolean;
  provider: FeedProviderRow | null;
  catalog: readonly ServiceEntry[];
  bookings: FeedBookingRow[];
  responses: Record<string, OwnResponse>;
  /** The newest proposal of another time for her accepted visits, by booking id. */
  proposals?: Record<string, TimeProposal>;
  /** Chat messages she has not seen, by booking id. */
  unread?: Record<string, number>;
  /** The bookings query failed: the screen says so. */
  bookingsFailed: boolean;
  /** More open requests follow the ones read. */
  moreOpen: boolean;
}

export const EMPTY_FEED: FeedState = {
  loaded: false,
  provider: null,
  catalog: FALLBACK_SERVICE_CATALOG,
  bookings: [],
  responses: {},
  bookingsFailed: false,
  moreOpen: false,
};

/** Her answers to the given bookings, by booking id; empty (with a warning) when they cannot be read. */
export async function loadOwnResponses(db: Db, providerId: string, bookingIds: readonly string[]) {
  const responses: Record<string, OwnResponse> = {};
  if (bookingIds.length === 0) return responses;
  const res = await fetchOwnResponses(db, providerId, bookingIds);
  if (res.error) warn('responses query failed', res.error);
  else for (const row of res.data ?? []) responses[row.booking_id] = row;
  return responses;
}

/**
 * The whole feed: provider row, catalogue, her own visits, the open requests the database
 * gives her (as many as `openCount`, at least one page), and her answers to them.
 */
export async function loadFeed(db: Db, profileId: string, openCount: number = OPEN_PAGE, now: number = Date.now()): Promise<FeedState> {
  const providerRes = await fetchFeedProvider(db, profileId);
  if (providerRes.error || !providerRes.data) {
    console.warn('[requests] provider lookup failed:', providerRes.error?.message ?? 'no provider row');
    // A lookup that failed read no bookings either; no row is an answer (not a provider yet).
    return { ...EMPTY_FEED, loaded: true, bookingsFailed: !!providerRes.error };
  }
  const provider = providerRes.data;

  const [catalogRes, bookingsRes] = await Promise.all([
    readActiveCatalog(db),
    fetchFeedBookings(db, provider, now, Math.min(Math.max(openCount, OPEN_PAGE), 1000)),
  ]);
  let catalog: readonly ServiceEntry[];
  if (catalogRes.error) {
    warn('service_catalog failed', catalogRes.error);
    catalog = FALLBACK_SERVICE_CATALOG;
  } else {
    catalog = catalogRes.data ?? [];
  }
  if (bookingsRes.error) warn('bookings query failed', bookingsRes.error);
  const bookings = bookingsRes.error ? [] : (bookingsRes.data ?? []);
  const responses = await loadOwnResponses(db, provider.id, bookings.map((b) => b.id));

  const accepted = bookings.filter((b) => b.provider_id === provider.id && b.status === 'accepted').map((b) => b.id);
  const chats = bookings.some((b) => b.provider_id === provider.id && (b.status === 'accepted' || b.status === 'in_progress'));
  const [proposals, unread] = await Promise.all([
    accepted.length ? fetchLatestProposals(db, accepted) : Promise.resolve({}),
    chats ? fetchUnreadCounts(db) : Promise.resolve({}),
  ]);

  return {
    loaded: true,
    provider,
    catalog,
    bookings,
    responses,
    proposals,
    unread,
    bookingsFailed: !!bookingsRes.error,
    moreOpen: bookingsRes.more,
  };
}

/** "Pot prelua": one answer per provider and booking, set back to "offered" when repeated, with the arrival estimate if given. */
export async function offerForRequest(
  db: Db,
  bookingId: string,
  etaMinutes: number | null = null,
): Promise<{ data: OfferOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('offer_for_request', { p_booking: bookingId, p_eta: etaMinutes ?? undefined });
  return { data: error ? null : (data as OfferOutcome), error };
}

/** The assigned provider accepts or refuses a pending booking. */
export async function updateBookingStatus(
  db: Db,
  bookingId: string,
  status: 'accepted' | 'cancelled',
): Promise<{ data: AcceptOutcome | RefuseOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc(status === 'accepted' ? 'accept_booking' : 'refuse_booking', { p_booking: bookingId });
  return { data: error ? null : (data as AcceptOutcome | RefuseOutcome), error };
}

/** Stores a photo; an existing path is refused, never overwritten. */
export async function uploadProofObject(db: Db, path: string, bytes: Uint8Array, contentType: string) {
  const { data, error } = await db.storage.from(PROOF_BUCKET).upload(path, bytes, { contentType, upsert: false });
  return { data, error };
}

export interface VisitProofInsert {
  booking_id: string;
  provider_id: string;
  uploaded_by: string;
  storage_path: string;
  proof_type: ProofType;
  manual_tag: ProofTag;
  latitude: number | null;
  longitude: number | null;
  location_source: ProofLocationSource | null;
  address: string | null;
}

export async function insertVisitProof(db: Db, row: VisitProofInsert) {
  const { error } = await db.from('booking_visit_proofs').insert(row);
  return { error };
}

export interface FeedChannelEvents {
  /** A change of the feed the database sent. */
  onMessage: (message: FeedMessage) => void;
  /** The private channel joined (again): the reload that follows covers what came before. */
  onJoined: () => void;
}

/**
 * The provider's private feed topic: the database sends it the bookings that join, change
 * or leave her feed (applied as they come, no read); joins and outages go to the screen.
 */
export function feedChannel(db: Db, profileId: string, events: FeedChannelEvents): LiveSource {
  return watchPrivateTopic(db, feedTopic(profileId), FEED_EVENT, {
    onMessage: (payload) => {
      const message = parseFeedMessage(payload);
      if (message) events.onMessage(message);
    },
    onJoined: events.onJoined,
  });
}

/**
 * The feed's channels: its private topic (its bookings and her own answers, applied as they
 * come) and the proposals of other times.
 */
export function feedChannels(db: Db, providerId: string, profileId: string, events: FeedChannelEvents): LiveSource[] {
  return [
    feedChannel(db, profileId, events),
    // Proposals of another time: she reads only those of the visits she was chosen for.
    watchTables(db, `provider-time-proposals-${providerId}`, [{ table: 'booking_time_proposals' }]),
  ];
}

