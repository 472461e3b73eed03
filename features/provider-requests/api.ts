// Every backend call of the provider's request feed and its visit proofs.
import { addRomaniaDays, romaniaDateKey } from '@/domain/romania-time';
import { FALLBACK_SERVICE_CATALOG, type ServiceEntry } from '@/domain/catalog';
import { OPEN_REQUEST_TTL_MS, selectFeed } from '@/domain/request-feed';
import type { Booking, Provider, ProofLocationSource, ProofType, ProofTag, ResponseStatus, WithdrawnBy } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';
import { fetchLatestProposals, type TimeProposal } from '@/features/time-change/api';
import { fetchUnreadCounts } from '@/features/chat/api';
import { watchTables, type LiveSource } from '@/lib/realtime';
import { fetchActiveCatalog } from '@/features/booking/api';
import { PROOF_BUCKET } from '@/features/visit-proofs/api';

// The feed reads the same active catalogue as the client screens.
export { fetchActiveCatalog };

export const FEED_PROVIDER_COLUMNS =
  'id,profession,coverage_areas,specializations,is_available,available_until,is_blocked,block_reason';
// One literal, so the typed client infers the row from it.
export const FEED_COLUMNS =
  'id,provider_id,service_category,service_code,package_code,package_visit_count,package_price,materials_option,payment_type,status,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,beneficiary_address,beneficiary_access_notes,locality,scheduled_at,notes,created_at,cancelled_by';

export type FeedProviderRow = Pick<
  Provider,
  'id' | 'profession' | 'coverage_areas' | 'specializations' | 'is_available' | 'available_until' | 'is_blocked' | 'block_reason'
>;
export type FeedBookingRow = Pick<
  Booking,
  | 'id' | 'provider_id' | 'service_category' | 'service_code' | 'package_code' | 'package_visit_count' | 'package_price'
  | 'materials_option' | 'payment_type' | 'status' | 'address' | 'requester_full_name' | 'requester_phone'
  | 'beneficiary_full_name' | 'beneficiary_phone' | 'beneficiary_address' | 'beneficiary_access_notes' | 'locality'
  | 'scheduled_at' | 'notes' | 'created_at' | 'cancelled_by'
>;
export interface OwnResponse {
  booking_id: string;
  status: ResponseStatus;
  withdrawn_by?: WithdrawnBy | null;
}

/** Days of dated schedule the feed reads, from today on. */
export const SCHEDULE_WINDOW_DAYS = 31;

const warn = (what: string, error: BackendError) => console.warn(`[requests] ${what}:`, error.message);

export async function fetchFeedProvider(db: Db, profileId: string) {
  const { data, error } = await db.from('providers').select(FEED_PROVIDER_COLUMNS).eq('profile_id', profileId).single();
  return { data: data ?? null, error };
}

export async function fetchWeeklySlots(db: Db, providerId: string) {
  const { data, error } = await db
    .from('provider_availability')
    .select('day_of_week,start_time,end_time,ends_next_day,status')
    .eq('provider_id', providerId);
  return { data: data ?? null, error };
}

export async function fetchDatedDays(db: Db, providerId: string, firstKey: string, lastKey: string) {
  const { data, error } = await db
    .from('provider_monthly_schedule')
    .select('work_date,start_time,end_time,ends_next_day,status')
    .eq('provider_id', providerId)
    .gte('work_date', firstKey)
    .lte('work_date', lastKey);
  return { data: data ?? null, error };
}

/** How long a provider's ended bookings stay in the feed before they move to its history. */
export const RECENT_DAYS = 7;
/** Bookings of the history per page. */
export const HISTORY_PAGE = 50;
/** Statuses of a booking that still needs its provider. */
export const ACTIVE_STATUSES = ['pending', 'accepted', 'in_progress'] as const;

const recentSince = (now: number) => new Date(now - RECENT_DAYS * 24 * 60 * 60 * 1000).toISOString();

/**
 * The provider's own bookings still to work with (not yet ended, or of the last week and
 * later) and the open requests still takeable, of its profession. Open requests more than two
 * hours past their time are expired and those of another profession never match, so the
 * query leaves both out; older ended bookings are the history, read page by page. The answer
 * thus stays small however long the history grows.
 */
export function feedFilter(providerId: string, profession: string, now: number = Date.now()): string {
  const oldestOpen = new Date(now - OPEN_REQUEST_TTL_MS).toISOString();
  return (
    `and(provider_id.eq.${providerId},or(status.in.(${ACTIVE_STATUSES.join(',')}),scheduled_at.gte.${recentSince(now)})),` +
    `and(provider_id.is.null,status.eq.pending,service_category.eq.${profession},scheduled_at.gte.${oldestOpen})`
  );
}

export async function fetchFeedBookings(db: Db, provider: Pick<FeedProviderRow, 'id' | 'profession'>, now: number = Date.now()) {
  const { data, error } = await db
    .from('bookings')
    .select(FEED_COLUMNS)
    .or(feedFilter(provider.id, provider.profession, now))
    .order('created_at', { ascending: false });
  return { data: data ?? null, error };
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
}

export const EMPTY_FEED: FeedState = {
  loaded: false,
  provider: null,
  catalog: FALLBACK_SERVICE_CATALOG,
  bookings: [],
  responses: {},
  bookingsFailed: false,
};

/** The whole feed: provider row, catalogue, schedule, bookings through the rules, own answers. */
export async function loadFeed(db: Db, profileId: string, now: number = Date.now()): Promise<FeedState> {
  const providerRes = await fetchFeedProvider(db, profileId);
  if (providerRes.error || !providerRes.data) {
    console.warn('[requests] provider lookup failed:', providerRes.error?.message ?? 'no provider row');
    return { ...EMPTY_FEED, loaded: true };
  }
  const provider = providerRes.data;

  const catalogRes = await fetchActiveCatalog(db);
  let catalog: readonly ServiceEntry[];
  if (catalogRes.error) {
    warn('service_catalog failed', catalogRes.error);
    catalog = FALLBACK_SERVICE_CATALOG;
  } else {
    catalog = catalogRes.data ?? [];
  }

  const [slotsRes, daysRes] = await Promise.all([
    fetchWeeklySlots(db, provider.id),
    fetchDatedDays(db, provider.id, romaniaDateKey(now), romaniaDateKey(addRomaniaDays(now, SCHEDULE_WINDOW_DAYS))),
  ]);
  if (slotsRes.error) warn('fixed schedule failed', slotsRes.error);
  if (daysRes.error) warn('monthly schedule failed', daysRes.error);
  const slots = slotsRes.error ? [] : (slotsRes.data ?? []);
  const days = daysRes.error ? [] : (daysRes.data ?? []);

  const bookingsRes = await fetchFeedBookings(db, provider, now);
  if (bookingsRes.error) warn('bookings query failed', bookingsRes.error);
  const rows = bookingsRes.error ? [] : (bookingsRes.data ?? []);
  let bookings = selectFeed(rows, provider, catalog, slots, days, now);

  const responses: Record<string, OwnResponse> = {};
  if (bookings.length > 0) {
    const res = await fetchOwnResponses(db, provider.id, bookings.map((b) => b.id));
    if (res.error) warn('responses query failed', res.error);
    else for (const row of res.data ?? []) responses[row.booking_id] = row;
  }
  // A request the provider gave up after being chosen is no longer hers to take.
  bookings = bookings.filter((b) => !(b.provider_id == null && responses[b.id]?.withdrawn_by === 'provider'));

  const accepted = bookings.filter((b) => b.provider_id === provider.id && b.status === 'accepted').map((b) => b.id);
  const chats = bookings.some((b) => b.provider_id === provider.id && (b.status === 'accepted' || b.status === 'in_progress'));
  const [proposals, unread] = await Promise.all([
    accepted.length ? fetchLatestProposals(db, accepted) : Promise.resolve({}),
    chats ? fetchUnreadCounts(db) : Promise.resolve({}),
  ]);

  return { loaded: true, provider, catalog, bookings, responses, proposals, unread, bookingsFailed: !!bookingsRes.error };
}

/** "Pot prelua": one answer per provider and booking, set back to "offered" when repeated, with the arrival estimate if given. */
export async function offerForRequest(db: Db, bookingId: string, providerId: string, etaMinutes: number | null = null) {
  const { error } = await db
    .from('booking_provider_responses')
    .upsert(
      { booking_id: bookingId, provider_id: providerId, status: 'offered', eta_minutes: etaMinutes },
      { onConflict: 'booking_id,provider_id' },
    );
  return { error };
}

/** The assigned provider accepts (claiming the booking again) or refuses it. */
export async function updateBookingStatus(
  db: Db,
  bookingId: string,
  status: 'accepted' | 'cancelled',
  providerId: string | null,
) {
  const change = status === 'accepted' && providerId ? { status, provider_id: providerId } : { status };
  const { data, error } = await db.from('bookings').update(change).eq('id', bookingId).select('id');
  return { data: data ?? [], error };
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

/** The feed's channels: every booking change, this provider's own answers and the proposals of other times. */
export function feedChannels(db: Db, providerId: string): LiveSource[] {
  return [
    watchTables(db, `provider-requests-${providerId}`, [{ table: 'bookings' }]),
    watchTables(db, `provider-request-responses-${providerId}`, [
      { table: 'booking_provider_responses', filter: `provider_id=eq.${providerId}` },
    ]),
    // Proposals of another time: she reads only those of the visits she was chosen for.
    watchTables(db, `provider-time-proposals-${providerId}`, [{ table: 'booking_time_proposals' }]),
  ];
}
