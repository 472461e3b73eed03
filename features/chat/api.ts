// Every backend call of the booking chat. The screen passes the app's client; the
// backend flow tests pass one signed in against devstack.
import type { ChatMessage } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { watchTables, type LiveSource } from '@/lib/realtime';

import { participantIds, type ChatBooking, type Participant } from './chat-rules';

export const CHAT_BOOKING_COLUMNS = 'id,patient_id,provider_id,status,address,scheduled_at,service_category';

/** The booking the chat belongs to; null without error when the caller may not see it. */
export async function fetchChatBooking(
  db: Db,
  bookingId: string,
): Promise<{ data: ChatBooking | null; error: BackendError | null }> {
  const { data, error } = await db.from('bookings').select(CHAT_BOOKING_COLUMNS).eq('id', bookingId).maybeSingle();
  return { data: error ? null : (data ?? null), error };
}

/** The conversation, oldest first. */
export async function fetchChatMessages(
  db: Db,
  bookingId: string,
): Promise<{ data: ChatMessage[]; error: BackendError | null }> {
  const { data, error } = await db
    .from('messages')
    .select('*')
    .eq('booking_id', bookingId)
    .order('created_at', { ascending: true });
  return { data: error ? [] : (data ?? []), error };
}

/** Names and roles of the given profiles, by id; the ones the caller may not see are left out. */
export async function fetchChatParticipants(
  db: Db,
  ids: readonly string[],
): Promise<{ data: Map<string, Participant>; error: BackendError | null }> {
  if (ids.length === 0) return { data: new Map(), error: null };
  const { data, error } = await db.from('profiles').select('id,full_name,role').in('id', [...ids]);
  if (error) return { data: new Map(), error };
  return { data: new Map((data ?? []).map((p) => [p.id, { full_name: p.full_name, role: p.role }])), error: null };
}

export interface ChatData {
  booking: ChatBooking | null;
  /** Set when the booking could not be read; the messages are then not asked for. */
  bookingError: BackendError | null;
  messages: ChatMessage[];
  participants: Map<string, Participant>;
}

export const EMPTY_CHAT: ChatData = { booking: null, bookingError: null, messages: [], participants: new Map() };

/**
 * The screen's whole load: the booking, then its messages, then the people who wrote them
 * and the booking's client. Failed reads of messages or people are logged and fall back to
 * empty; a booking that cannot be read stops the load.
 */
export async function loadChat(db: Db, bookingId: string): Promise<ChatData> {
  const booking = await fetchChatBooking(db, bookingId);
  if (booking.error || !booking.data) {
    return { ...EMPTY_CHAT, bookingError: booking.error ?? { message: '' } };
  }
  const messages = await fetchChatMessages(db, bookingId);
  if (messages.error) {
    console.warn('[chat] messages:', messages.error.message);
    return { ...EMPTY_CHAT, booking: booking.data };
  }
  const people = await fetchChatParticipants(db, participantIds(messages.data, booking.data.patient_id));
  if (people.error) console.warn('[chat] profiles:', people.error.message);
  return { booking: booking.data, bookingError: null, messages: messages.data, participants: people.data };
}

export async function sendChatMessage(
  db: Db,
  message: { bookingId: string; senderId: string; content: string },
): Promise<{ error: BackendError | null }> {
  const { error } = await db
    .from('messages')
    .insert({ booking_id: message.bookingId, sender_id: message.senderId, content: message.content });
  return { error };
}

/** Every change to this booking's messages; the screen reloads on each. */
export function watchChat(db: Db, bookingId: string): LiveSource {
  return watchTables(db, `chat-${bookingId}`, [{ table: 'messages', filter: `booking_id=eq.${bookingId}` }]);
}
