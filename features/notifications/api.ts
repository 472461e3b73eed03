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
