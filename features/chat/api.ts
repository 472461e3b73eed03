// Every backend call of the booking chat. The screen passes the app's client; the
// backend flow tests pass one signed in against devstack.
import type { ChatMessage } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';
import { watchTables, type LiveSource } from '@/lib/realtime';

import { participantIds, type ChatBooking, type Participant } from './chat-rules';
import { chatSeen } from './seen-events';

export const CHAT_BOOKING_COLUMNS = 'id,patient_id,provider_id,status,address,scheduled_at,service_category';

/** The booking the chat belongs to; null without error when the caller may not see it. */
export async function fetchChatBooking(
  db: Db,
  bookingId: string,
): Promise<{ data: ChatBooking | null; error: BackendError | null }> {
  const { data, error } = await db.from('bookings').select(CHAT_BOOKING_COLUMNS).eq('id', bookingId).maybeSingle();
  return { data: error ? null : (data ?? null), error };
}

/** Messages per page: the chat opens at the newest page and reads older ones on demand. */
export const CHAT_PAGE = 50;

/** Where a page of older messages ends: the oldest message already shown. */
export interface MessageCursor {
  created_at: string;
  id: string;
}

/**
 * One page of the conversation, oldest first: the newest messages, or with `before` the
 * ones just older than the message it names (ties on the time broken by id).
 */
export async function fetchChatMessages(
  db: Db,
  bookingId: string,
  before: MessageCursor | null = null,
  size: number = CHAT_PAGE,
): Promise<{ data: ChatMessage[]; error: BackendError | null }> {
  let query = db.from('messages').select('*').eq('booking_id', bookingId);
  if (before) {
    // Quoted: a timestamp's "+" and ":" are not to be read as filter syntax.
    const at = `"${before.created_at}"`;
    query = query.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${before.id})`);
  }
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(size);
  return { data: error ? [] : (data ?? []).reverse(), error };
}

/** Names and roles of the given profiles, by id; the ones the caller may not see are left out. */
export async function fetchChatParticipants(
  db: Db,
  ids: readonly string[],
): Promise<{ data: Map<string, Participant>; error: BackendError | null }> {
  if (ids.length === 0) return { data: new Map(), error: null };
  const { data, error } = await readInBatches(ids, async (batch) => {
    const res = await db.from('profiles').select('id,full_name,role').in('id', batch);
    return { data: res.data, error: res.error };
  });
  if (error) return { data: new Map(), error };
  return { data: new Map((data ?? []).map((p) => [p.id, { full_name: p.full_name, role: p.role }])), error: null };
}

export interface ChatData {
  booking: ChatBooking | null;
  /** Set when the booking could not be read; the messages are then not asked for. */
  bookingError: BackendError | null;
  /** The read answered with no row: the booking does not exist or is not the caller's. */
  bookingMissing: boolean;
  /** The assigned provider's name from its public card; null for the provider herself, who may not read cards. */
  providerName: string | null;
  /** The newest page, oldest first. */
  messages: ChatMessage[];
  /** The page was full: older messages may exist. */
  hasOlder: boolean;
  participants: Map<string, Participant>;
}

export const EMPTY_CHAT: ChatData = { booking: null, bookingError: null, bookingMissing: false, providerName: null, messages: [], hasOlder: false, participants: new Map() };

/**
 * The screen's whole load: the booking, then its newest messages, then the people who wrote them
 * and the booking's client. Failed reads of messages or people are logged and fall back to
 * empty; a booking that cannot be read stops the load.
 */
export async function loadChat(db: Db, bookingId: string): Promise<ChatData> {
  const booking = await fetchChatBooking(db, bookingId);
  if (booking.error || !booking.data) {
    return { ...EMPTY_CHAT, bookingError: booking.error ?? { message: '' }, bookingMissing: !booking.error };
  }
  const [messages, providerName] = await Promise.all([
    fetchChatMessages(db, bookingId),
    fetchProviderName(db, booking.data.provider_id),
  ]);
  if (messages.error) {
    console.warn('[chat] messages:', messages.error.message);
    return { ...EMPTY_CHAT, booking: booking.data, providerName };
  }
  const [people] = await Promise.all([
    fetchChatParticipants(db, participantIds(messages.data, booking.data.patient_id)),
    markChatSeen(db, bookingId),
  ]);
  if (people.error) console.warn('[chat] profiles:', people.error.message);
  return {
    booking: booking.data,
    bookingError: null,
    bookingMissing: false,
    providerName,
    messages: messages.data,
    hasOlder: messages.data.length === CHAT_PAGE,
    participants: people.data,
  };
}

/** The display name on the provider's card; null without a provider, a card or the right to read cards. */
export async function fetchProviderName(db: Db, providerId: string | null): Promise<string | null> {
  if (!providerId) return null;
  const { data, error } = await db.from('provider_cards').select('id,display_name').eq('id', providerId).maybeSingle();
  if (error) console.warn('[chat] provider_cards:', error.message);
  return data?.display_name ?? null;
}

export interface OlderMessages {
  messages: ChatMessage[];
  hasOlder: boolean;
  /** People who wrote them and were not known yet. */
  participants: Map<string, Participant>;
}

/** The page before `before`, with the names of its senders not among `known`. */
export async function loadOlderMessages(
  db: Db,
  bookingId: string,
  before: MessageCursor,
  known: ReadonlySet<string>,
): Promise<{ data: OlderMessages | null; error: BackendError | null }> {
  const page = await fetchChatMessages(db, bookingId, before);
  if (page.error) return { data: null, error: page.error };
  const unknown = participantIds(page.data, null).filter((id) => !known.has(id));
  const people = await fetchChatParticipants(db, unknown);
  if (people.error) console.warn('[chat] profiles:', people.error.message);
  return { data: { messages: page.data, hasOlder: page.data.length === CHAT_PAGE, participants: people.data }, error: null };
}

/**
 * Writes a message. With the id the phone made for it, a send repeated after its answer was
 * lost finds the message stored (the id is taken: 23505) and stores nothing twice.
 */
export async function sendChatMessage(
  db: Db,
  message: { bookingId: string; senderId: string; content: string; id?: string },
  signal?: AbortSignal,
): Promise<{ error: BackendError | null }> {
  const insert = db
    .from('messages')
    .insert({ id: message.id, booking_id: message.bookingId, sender_id: message.senderId, content: message.content });
  const { error } = signal ? await insert.abortSignal(signal) : await insert;
  return { error };
}

/** The id was taken by this message's earlier send. */
export const isAlreadyStored = (error: BackendError | null) => error?.code === '23505';

/** Every change to this booking's messages; the screen reloads on each. */
export function watchChat(db: Db, bookingId: string): LiveSource {
  return watchTables(db, `chat-${bookingId}`, [{ table: 'messages', filter: `booking_id=eq.${bookingId}` }]);
}

/** What the caller has read of the chat goes up to now; a failure only leaves the count standing. */
export async function markChatSeen(db: Db, bookingId: string): Promise<void> {
  try {
    const { error } = await db.rpc('mark_chat_seen', { booking: bookingId });
    if (error) console.warn('[chat] seen mark:', error.message);
    else chatSeen(bookingId);
  } catch (error) {
    console.warn('[chat] seen mark:', error instanceof Error ? error.message : String(error));
  }
}

/** The caller's unread messages by booking id (someone else's, after her last look, in open chats); none on a failure. */
export async function fetchUnreadCounts(db: Db): Promise<Record<string, number>> {
  try {
    const { data, error } = await db.rpc('unread_chat_counts');
    if (error) {
      console.warn('[chat] unread counts:', error.message);
      return {};
    }
    if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
    return Object.fromEntries(Object.entries(data).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch (error) {
    console.warn('[chat] unread counts:', error instanceof Error ? error.message : String(error));
    return {};
  }
}

/** "Chat cu furnizorul (2 necitite)" — the chat button's title with the unread count. */
export function chatButtonTitle(base: string, unread: number | undefined): string {
  if (!unread) return base;
  return `${base} (${unread} ${unread === 1 ? 'necitit' : 'necitite'})`;
}
