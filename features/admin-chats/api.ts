/*
 * Reads the bookings behind the admin chat list, page by page, and reduces a failed read to an
 * empty list.
 */
import type { Booking } from '@/domain';
import { readAllPages, type Db } from '@/lib/db';

/**
 * These fields mirror the select string below; change both together.
 */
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
>;

/** Every booking with an assigned provider, newest first: the index of the booking chats. */
export async function loadChatIndex(db: Db): Promise<ChatIndexBooking[]> {
  // Many bookings can share a created_at, so id breaks ties; without it rows could repeat or go
  // missing between pages.
  const { data, error } = await readAllPages((from, to) =>
    db
      .from('bookings')
      .select(
        'id,provider_id,service_category,status,address,beneficiary_full_name,beneficiary_phone,scheduled_at,package_visit_count,created_at',
      )
      .not('provider_id', 'is', null)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  if (error) {
    console.warn('[admin chats] bookings:', error.message);
    return [];
  }
  return data ?? [];
}
