/*
 * Shows the loaded feedback as cards and lets an admin mark an item as planned, done or dismissed.
 * A new status is written to the backend first and then laid over the loaded items, so the list
 * need not be read again. The heading count, the "noi" count and the cards all use this merged
 * list. The local statuses belong to one loaded list and stop applying once another list takes its
 * place.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import type { FeedbackItem } from '@/domain';
import { BackLink } from '@/features/admin-common/BackLink';
import { buttonA11y } from '@/components/a11y';
import { adminStyles } from '@/features/admin-common/FormParts';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, Column, FontSize, Radius, Spacing, Touch } from '@/theme';

import { loadFeedback, setFeedbackStatus, type TriageStatus } from './api';
import { feedbackStatus, kindLabel, newCount, senderLine, TRIAGE_ACTIONS } from './feedback-labels';

/**
 * One shared array rather than a literal in each place, because local statuses are matched to
 * their list by identity and `changed.list` starts as this same object.
 */
const EMPTY: FeedbackItem[] = [];

export function AdminFeedbackScreen() {
  const { data, loading, refreshing, refresh } = useScreenData<FeedbackItem[]>({
    load: () => loadFeedback(supabase),
    initial: EMPTY,
    key: [],
  });
  // Statuses changed here, tied to the list they were changed on: a newer load shows the backend's state.
  const [changed, setChanged] = useState<{ list: FeedbackItem[]; statuses: Record<string, TriageStatus> }>({
    list: EMPTY,
    statuses: {},
  });
  // Id of the item whose status is being written; its buttons are disabled and show "..." until
  // the call returns.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Compared by identity, not by content: once a load puts another array in `data`, the old
  // statuses are ignored in that same render, with no effect needed to clear them.
  const statuses = changed.list === data ? changed.statuses : {};
  // Copies just the changed items and leaves `data` as loaded. With f1 and f2 both "new" and f1
  // set to "done", the merged list has one new item left.
  const items = data.map((item) => (statuses[item.id] ? { ...item, status: statuses[item.id] } : item));

  // Waits for the backend before changing the screen, so a refused change has nothing to roll
  // back. The state updater adds to the statuses already changed on the same list, so a second
  // change keeps the first; for another list it starts from an empty record.
  const triage = async (id: string, status: TriageStatus) => {
    setBusyId(id);
    const { error } = await setFeedbackStatus(supabase, id, status);
    // Comes before the error check so that the buttons are released after a refused change as well
    // and it can be tried again.
    setBusyId(null);
    if (error) {
      showError(error);
      return;
    }
    // Only this item changes on screen; nothing is read again.
    setChanged((c) => ({ list: data, statuses: { ...(c.list === data ? c.statuses : {}), [id]: status } }));
  };

  // Stays below the hooks: returning before one of them would change how many run between renders,
  // which React does not allow.
  if (loading) return <FullScreenSpinner />;

  // Counted on the merged items, so the "noi" line drops as soon as a change is accepted and
  // disappears at 0.
  const fresh = newCount(items);

  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <FlatList
        {...LONG_LIST_WINDOW}
        data={items}
        keyExtractor={(item) => item.id}
        contentContainerStyle={adminStyles.content}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ListHeaderComponent={
          <View style={styles.header}>
            <BackLink />
            <Text style={adminStyles.title} role="heading">{`Feedback (${items.length})`}</Text>
            {fresh > 0 ? <Text style={styles.fresh}>{`${fresh} noi`}</Text> : null}
          </View>
        }
        ListEmptyComponent={<Text style={adminStyles.empty}>Niciun feedback încă.</Text>}
        renderItem={({ item }) => {
          // A status without an entry in the label table still shows, as its raw text in the
          // secondary text colour.
          const status = feedbackStatus(item.status);
          const busy = busyId === item.id;
          // The buttons carry the action's name as their accessibility label, so a screen reader
          // can still tell them apart while the visible text is "...".
          return (
            <View style={styles.card}>
              <View style={styles.top}>
                <Text style={styles.kind}>{kindLabel(item.kind)}</Text>
                <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
              </View>
              <Text style={styles.message}>{item.message}</Text>
              <Text style={adminStyles.muted}>{senderLine(item)}</Text>
              <View style={styles.actions}>
                {TRIAGE_ACTIONS.map((action) => (
                  <Pressable
                    key={action.status}
                    {...buttonA11y(busy, busy)}
                    accessibilityLabel={action.label}
                    disabled={busy}
                    onPress={() => void triage(item.id, action.status)}
                    style={[styles.action, busy && styles.dimmed]}
                  >
                    <Text style={styles.actionText}>{busy ? '...' : action.label}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          );
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The action buttons grow and shrink from a basis of half the minimum column width, and their row
 * wraps, so a button moves to a new line when it no longer fits.
 */
const styles = StyleSheet.create({
  header: { gap: Spacing.xs },
  fresh: { fontSize: FontSize.md, fontWeight: '700', color: Colors.warning },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  status: { fontSize: FontSize.sm, fontWeight: '700' },
  message: { fontSize: FontSize.md, color: Colors.text, lineHeight: 21 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  action: {
    // Three in a row while their labels fit.
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: Column.min / 2,
    paddingVertical: Spacing.sm,
    minHeight: Touch.min,
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
  },
  actionText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  dimmed: { opacity: 0.6 },
});
