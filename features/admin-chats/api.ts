import type { Booking } from '@/domain';
import type { Db } from '@/lib/db';

export type ChatIndexBooking = Pick<
  Booking,
  | 'id'
  | 'provider_id'
  | 'service_category'
  | 'status'
  | 'address'
  | 'beneficiary_full_name'
  | 'beneficiary_phone'
  | 'scheduled_at'
  | 'package_visit_count'
  | 'created_at'
> & {
  last_message_at: string | null;
  /** The index's order: the latest message, else the first assignment of a provider. */
  activity_at: string;
};

/** Chats per page of the index. */
export const CHAT_PAGE = 50;

/** Where a page ends: its last chat, in the index's order. */
export interface ChatCursor {
  activity_at: string;
  id: string;
}

export const cursorOf = (row: Pick<ChatIndexBooking, 'activity_at' | 'id'>): ChatCursor => ({ activity_at: row.activity_at, id: row.id });

/**
 * One page of the booking chats (every booking that ever had a provider assigned), newest
 * activity first; after `cursor`, the page goes on below the chat it names.
 */
export async function fetchChatPage(db: Db, cursor: ChatCursor | null, size: number = CHAT_PAGE) {
  const { data, error } = await db.rpc(
    'admin_chat_index',
    cursor ? { after_activity: cursor.activity_at, after_booking: cursor.id, page_size: size } : { page_size: size },
  );
  return { data: (data ?? null) as ChatIndexBooking[] | null, error };
}

export interface ChatIndexPage {
  rows: ChatIndexBooking[];
  /** A full page came back: older chats may follow. */
  more: boolean;
}

/** The first page of the index; a failed read is logged and gives an empty list. */
export async function loadChatIndex(db: Db, cursor: ChatCursor | null = null): Promise<ChatIndexPage> {
  const { data, error } = await fetchChatPage(db, cursor);
  if (error) {
    console.warn('[admin chats] bookings:', error.message);
    return { rows: [], more: false };
  }
  const rows = data ?? [];
  return { rows, more: rows.length === CHAT_PAGE };
}
