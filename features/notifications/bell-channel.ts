// The bell's live count. Apart from api.ts, which the first page's script carries for the
// push registration: the realtime client's code comes with the signed-in screens.
import type { Db } from '@/lib/db';
import { watchPrivateTopic, type LiveSource } from '@/lib/realtime';

/** The private topic on which the database tells a person's bell that the list changed. */
export const bellTopic = (userId: string) => `notifications:${userId}`;
export const BELL_EVENT = 'notifications';

/**
 * The bell's live source: the database tells the person's private topic whenever a
 * notification shows or is marked read; the message carries nothing, the bell counts again.
 */
export function notificationBellLive(db: Db, userId: string): LiveSource {
  return watchPrivateTopic(db, bellTopic(userId), BELL_EVENT);
}
