// Every backend call of push notifications: this phone's token and the
// user's two switches. What is sent and when is decided by the backend.
import type { BackendError, Db } from '@/lib/db';

export type PushPlatform = 'ios' | 'android' | 'web';

export interface NotificationSettings {
  push_enabled: boolean;
  reminders_enabled: boolean;
}

/** Both on: what a user without a stored row gets. */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = { push_enabled: true, reminders_enabled: true };

export async function savePushToken(
  db: Db,
  userId: string,
  token: string,
  platform: PushPlatform,
): Promise<{ error: BackendError | null }> {
  const { error } = await db
    .from('push_tokens')
    .upsert({ user_id: userId, token, platform }, { onConflict: 'user_id,token' });
  return { error };
}

export async function deletePushToken(db: Db, userId: string, token: string): Promise<{ error: BackendError | null }> {
  const { error } = await db.from('push_tokens').delete().eq('user_id', userId).eq('token', token);
  return { error };
}

export async function fetchNotificationSettings(
  db: Db,
  userId: string,
): Promise<{ data: NotificationSettings; error: BackendError | null }> {
  const { data, error } = await db
    .from('notification_settings')
    .select('push_enabled,reminders_enabled')
    .eq('user_id', userId)
    .maybeSingle();
  return { data: data ?? DEFAULT_NOTIFICATION_SETTINGS, error };
}

export async function saveNotificationSettings(
  db: Db,
  userId: string,
  settings: NotificationSettings,
): Promise<{ error: BackendError | null }> {
  const { error } = await db
    .from('notification_settings')
    .upsert({ user_id: userId, ...settings }, { onConflict: 'user_id' });
  return { error };
}

/** One entry of the person's notifications list, as the backend's view answers it. */
export interface NotificationItem {
  id: string;
  kind: string;
  /** The booking it is about, if any: with the route, where a tap leads. */
  booking_id: string | null;
  title: string;
  body: string;
  /** The screen a tap opens, the same as the push's. */
  url: string | null;
  notified_at: string;
  read_at: string | null;
}

/** Most entries the list shows. */
export const NOTIFICATION_LIST_LIMIT = 50;

export async function fetchMyNotifications(db: Db): Promise<{ data: NotificationItem[]; error: BackendError | null }> {
  const { data, error } = await db
    .from('my_notifications')
    .select('id,kind,booking_id,title,body,url,notified_at,read_at')
    .order('notified_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(NOTIFICATION_LIST_LIMIT);
  return { data: (data ?? []) as NotificationItem[], error };
}

/** How many of the latest entries are unread (at most the list's length). */
export async function countUnreadNotifications(db: Db): Promise<{ data: number; error: BackendError | null }> {
  const { data, error } = await db
    .from('my_notifications')
    .select('id')
    .is('read_at', null)
    .order('notified_at', { ascending: false })
    .limit(NOTIFICATION_LIST_LIMIT);
  return { data: data?.length ?? 0, error };
}

export async function markNotificationRead(db: Db, id: string): Promise<{ error: BackendError | null }> {
  const { error } = await db.rpc('mark_notification_read', { notification: id });
  return { error };
}

/** What a link to this booking finds for the signed-in person: the backend's code, read by `parseBookingLinkState`. */
export async function fetchBookingLinkState(db: Db, bookingId: string): Promise<{ data: string | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('booking_link_state', { p_booking: bookingId });
  return { data: error ? null : data, error };
}
