/*
 * Shows the unread count on the home screens and leads to the list. The number is the backend's
 * own count, fetched through `useScreenData` for the signed-in user; nothing is added or
 * subtracted locally. A recount is prompted by the person's live topic or by a change in the
 * session's set of opened notifications, which the list screen fills. Signed out, loading is
 * disabled and no topic is watched.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '@/components/a11y';
import { useAuthStore } from '@/lib/auth-store';
import { router } from '@/lib/router';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { countUnreadNotifications, NOTIFICATION_LIST_LIMIT } from './api';
import { notificationBellLive } from './bell-channel';
import { useOpenedNotifications } from './list-state';

/** The homes' bell: opens "Notificări" and shows how many of the latest are unread. */
export function NotificationBell() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  // Live: the database tells the person's topic when one shows or is marked read.
  const { data: unread, reload } = useScreenData<number>({
    load: async () => {
      // The api turns missing data into 0, so a count that brings no rows back hides the badge and
      // leaves a warning in the log.
      const { data, error } = await countUnreadNotifications(supabase);
      if (error) console.warn('[notifications] unread not counted:', error.message);
      return data;
    },
    initial: 0,
    key: [userId],
    enabled: userId !== null,
    // The topic is built from the user id, so there is nothing to watch until one is known.
    live: () => (userId ? [notificationBellLive(supabase, userId)] : []),
  });
  // Opening one in the list counts again at once, before the database's word comes.
  const opened = useOpenedNotifications((state) => state.opened.size);
  // The set's size is enough of a signal: a new id raises it, while opening the same one again
  // leaves the store untouched and causes no recount.
  useEffect(() => {
    if (opened > 0) void reload();
  }, [opened, reload]);
  // The query stops at 50 rows, so 50 means "50 or more": 49 reads "49", 50 reads "50+".
  const shown = unread >= NOTIFICATION_LIST_LIMIT ? `${NOTIFICATION_LIST_LIMIT}+` : String(unread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notificări, ${shown} necitite` : 'Notificări'}
      onPress={() => router.push('/notifications' as never)}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <Text style={styles.icon} {...decorative}>
        🔔
      </Text>
      {unread > 0 ? (
        <View style={styles.badge} {...decorative}>
          <Text style={styles.badgeText}>{shown}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    alignSelf: 'flex-end',
    minWidth: Touch.min,
    minHeight: Touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.full,
    marginBottom: -Spacing.sm,
  },
  pressed: { backgroundColor: Colors.primaryLight },
  icon: { fontSize: FontSize.xl },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    paddingHorizontal: 4,
    borderRadius: Radius.full,
    backgroundColor: Colors.danger,
    alignItems: 'center',
  },
  badgeText: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '700' },
});
