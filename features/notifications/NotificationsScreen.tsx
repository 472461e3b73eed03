/*
 * Lists the person's latest notifications and opens the one tapped. Rows come from the backend
 * through `useScreenData`; whether a row looks unread depends on both its `read_at` and the
 * session's shared set of opened ids. A tap on an unread row adds its id to that set, tells the
 * backend without waiting, then follows the link. The bell watches the same set, so it recounts
 * while this list keeps the rows it already loaded.
 */
import { useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionNotice } from '@/components/ConnectionNotice';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { formatShortDateTimeRo } from '@/domain/format';
import { notificationLink } from '@/domain/notification-links';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { router } from '@/lib/router';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { fetchMyNotifications, markNotificationRead, NOTIFICATION_LIST_LIMIT, type NotificationItem } from './api';
import { useOpenedNotifications } from './list-state';

/**
 * `failed` travels with the rows because a failed fetch and an empty list both come back as `[]`;
 * the empty text needs to tell them apart.
 */
type ListState = { items: NotificationItem[]; failed: boolean };

/** "Notificări": the person's latest 50 notifications; a tap opens what the push opens and marks it read. */
export function NotificationsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const opened = useOpenedNotifications((state) => state.opened);
  const markOpened = useOpenedNotifications((state) => state.markOpened);

  // Uses nothing from the render, so the empty dependency list is right and the function keeps its
  // identity.
  const load = useCallback(async (): Promise<ListState> => {
    const { data, error } = await fetchMyNotifications(supabase);
    if (error) console.warn('[notifications] list not loaded:', error.message);
    return { items: data, failed: error !== null };
  }, []);
  // The query itself carries no user id, as the backend's view decides whose rows come back. The
  // id in `key` is what ties the loaded list to the account.
  const { data, loading, offline, refreshing, refresh } = useScreenData<ListState>({
    load,
    initial: { items: [], failed: false },
    key: [userId],
    enabled: userId !== null,
  });

  const goBack = () => {
    // With no history, as when the app was opened straight at this screen, there is nothing to
    // pop. `replace` goes to the profile's home without leaving this screen behind it.
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteFor(profile) as never);
  };

  const open = (item: NotificationItem) => {
    // Already read, by the backend's word or in this session: no second call is sent, but the tap
    // still follows the link below.
    if (!item.read_at && !opened.has(item.id)) {
      // Goes first so the row and the bell react at once instead of after the network. If the call
      // fails it is logged and the id stays in the set, so the row keeps looking read here while
      // the stored entry may still be unread.
      markOpened(item.id);
      void markNotificationRead(supabase, item.id).then(({ error }) => {
        if (error) console.warn('[notifications] not marked read:', error.message);
      });
    }
    const link = notificationLink({ url: item.url, bookingId: item.booking_id });
    // An entry that yields no link is marked read all the same and the person stays on the list.
    if (link) router.push(link as never);
  };

  // The spinner is for a load with nothing to show yet; rows already here stay on screen while
  // `loading` is true.
  if (loading && data.items.length === 0) return <FullScreenSpinner />;

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ConnectionNotice offline={offline} />
      <FlatList
        data={data.items}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <Pressable accessibilityRole="button" onPress={goBack} style={styles.backLink}>
              <Text style={styles.back}>‹ Înapoi</Text>
            </Pressable>
            <Text style={styles.title} role="heading">
              Notificări
            </Text>
            <Text style={styles.subtitle}>Ultimele {NOTIFICATION_LIST_LIMIT} notificări ale contului tău.</Text>
          </View>
        }
        ListEmptyComponent={
          <Text style={styles.empty}>
            {data.failed ? 'Nu am putut încărca notificările. Trage în jos ca să încerci din nou.' : 'Nu ai încă nicio notificare.'}
          </Text>
        }
        renderItem={({ item }) => {
          // The same test as in `open`; keep the two in step. After a tap `read_at` is still null
          // in the loaded row, and it is the id in `opened` that turns it read. `renderItem` is a
          // new function on each render, which is what makes the FlatList redraw its rows when the
          // set changes.
          const unread = !item.read_at && !opened.has(item.id);
          const when = formatShortDateTimeRo(item.notified_at);
          return (
            // Its name is its visible text: title, time, body and the unread mark.
            <Pressable
              accessibilityRole="button"
              onPress={() => open(item)}
              style={({ pressed }) => [styles.item, unread && styles.itemUnread, pressed && styles.pressed]}
            >
              <View style={styles.itemTop}>
                {unread ? <View style={styles.dot} /> : null}
                <Text style={[styles.itemTitle, unread && styles.itemTitleUnread]}>{item.title}</Text>
                <Text style={styles.time}>{when}</Text>
              </View>
              <Text style={styles.body}>{item.body}</Text>
              {unread ? <Text style={styles.unreadTag}>Necitită</Text> : null}
            </Pressable>
          );
        }}
      />
    </SafeAreaView>
  );
}

/**
 * `item` already has the 1-wide border, so `itemUnread` changes colours alone and a row's frame
 * does not shift when it is read.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.sm },
  header: { gap: Spacing.xs, marginBottom: Spacing.sm },
  backLink: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  back: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.sm, color: Colors.textSecondary },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, paddingVertical: Spacing.lg },
  item: {
    gap: Spacing.xs,
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    minHeight: Touch.min,
  },
  itemUnread: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  pressed: { opacity: 0.8 },
  itemTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary },
  itemTitle: { flexGrow: 1, flexShrink: 1, fontSize: FontSize.md, color: Colors.text },
  itemTitleUnread: { fontWeight: '700' },
  time: { fontSize: FontSize.sm, color: Colors.textSecondary },
  body: { fontSize: FontSize.sm, color: Colors.text },
  unreadTag: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '700' },
});
