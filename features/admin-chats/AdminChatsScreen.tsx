/*
 * Lists the booking chats as cards and opens a chat on tap. useScreenData holds the first page and
 * useOlderChats joins the later ones below it; the list draws the joined rows and asks for more as
 * its end nears. Older rows are tied to the first page by object identity, so a refresh that
 * brings a new page object drops them without any reset step.
 */
import { useRouter, type Href } from '@/lib/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { formatDateTimeRo } from '@/domain';
import { BackLink } from '@/features/admin-common/BackLink';
import { adminStyles } from '@/features/admin-common/FormParts';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { cursorOf, loadChatIndex, type ChatIndexBooking, type ChatIndexPage } from './api';

/**
 * A status without an entry gives undefined, and the card then leaves the label out.
 */
export const CHAT_STATUS_LABELS: Record<string, string> = {
  pending: 'În așteptare',
  accepted: 'Acceptată',
  in_progress: 'În desfășurare',
  completed: 'Finalizată',
  cancelled: 'Anulată',
};

/**
 * With no rows and no more to come, loadMore returns at once while this is the first page.
 */
const EMPTY: ChatIndexPage = { rows: [], more: false };

/**
 * The pages after the first, read as the list nears its end, one at a time. What they hold
 * belongs to the first page it was read after: a new first page (a refresh) starts over.
 */
function useOlderChats(first: ChatIndexPage) {
  // `after` is the first page object these rows follow, compared by reference.
  const [older, setOlder] = useState<{ after: ChatIndexPage; page: ChatIndexPage }>({ after: first, page: EMPTY });
  // State, because the spinner has to be redrawn; the refs below are for the guards, which must
  // see a change at once, before any render.
  const [loadingFor, setLoadingFor] = useState<ChatIndexPage | null>(null);
  const busy = useRef<ChatIndexPage | null>(null);
  // The last cursor asked for, together with the first page it belonged to.
  const askedAfter = useRef<{ first: ChatIndexPage; id: string } | null>(null);
  // Lets a read that finishes late see which first page is current, since its own `first` is fixed
  // by the closure.
  const latest = useRef(first);
  useEffect(() => {
    latest.current = first;
  }, [first]);

  // Worked out during render, so older rows of a replaced first page are already gone in the
  // render that brings the new one.
  const page = older.after === first ? older.page : EMPTY;
  const rows = page.rows.length ? [...first.rows, ...page.rows] : first.rows;
  // While no older rows are held, the first page's flag counts. If an older page comes back empty,
  // `last` stays the same and the askedAfter check stops the same read from repeating.
  const more = page.rows.length ? page.more : first.more;
  const last = rows[rows.length - 1];

  const loadMore = useCallback(async () => {
    // Compared with `first` rather than kept as a plain flag, so a read still running for a
    // replaced first page does not block the new one.
    if (busy.current === first || !more || !last) return;
    // The end can be reached again after a page came and before it is drawn: that page's
    // cursor is already read.
    if (askedAfter.current?.first === first && askedAfter.current.id === last.id) return;
    // Both marks are set before the await; a second end event in the same render would otherwise
    // pass the guards and read the same page twice.
    askedAfter.current = { first, id: last.id };
    busy.current = first;
    setLoadingFor(first);
    const next = await loadChatIndex(supabase, cursorOf(last));
    busy.current = null;
    setLoadingFor(null);
    // A reply for a replaced first page is dropped here; storing it would overwrite older rows
    // already read for the current one.
    if (latest.current !== first) return;
    // The updater form reads the rows held at that moment, not those of the render that started
    // the read.
    setOlder((current) => {
      const kept = current.after === first ? current.page.rows : [];
      // A chat that moved up meanwhile may come again: keep its first place.
      const seen = new Set([...first.rows, ...kept].map((r) => r.id));
      // With c0 to c49 shown, a reply of c49 and c50 adds only c50. Ids must stay unique because
      // the list uses them as keys. `more` comes from the reply as it was, before duplicates are
      // removed.
      return { after: first, page: { rows: [...kept, ...next.rows.filter((r) => !seen.has(r.id))], more: next.more } };
    });
  }, [first, last, more]);

  // A read for a replaced first page shows no spinner.
  return { rows, loadingMore: loadingFor === first, loadMore };
}

/**
 * An empty string counts as missing, like null: no name gives "necompletat", and no phone leaves
 * out the separator as well.
 */
export function beneficiaryLine(b: Pick<ChatIndexBooking, 'beneficiary_full_name' | 'beneficiary_phone'>): string {
  const phone = b.beneficiary_phone ? ` · ${b.beneficiary_phone}` : '';
  return `Beneficiar: ${b.beneficiary_full_name || 'necompletat'}${phone}`;
}

export function AdminChatsScreen() {
  const router = useRouter();
  const { data, loading, refreshing, refresh } = useScreenData<ChatIndexPage>({
    load: () => loadChatIndex(supabase),
    initial: EMPTY,
    key: [],
  });

  // Has to stay above the loading return, since React needs the same hooks in the same order on
  // every render.
  const chats = useOlderChats(data);

  if (loading) return <FullScreenSpinner />;

  // The visit count is tested with a ternary because `0 && …` would leave a bare 0 outside a Text,
  // which React Native rejects. The time note in the header gets the visit times of all rows
  // loaded so far, so it is worked out anew as pages arrive.
  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <FlatList
        {...LONG_LIST_WINDOW}
        testID="admin-chats-list"
        data={chats.rows}
        keyExtractor={(b: ChatIndexBooking) => b.id}
        onEndReached={() => void chats.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          chats.loadingMore ? <ActivityIndicator accessibilityLabel="Se încarcă chat-uri mai vechi" color={Colors.primary} /> : null
        }
        contentContainerStyle={adminStyles.content}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ListHeaderComponent={
          <View style={styles.header}>
            <BackLink />
            <Text style={adminStyles.title} role="heading">
              Chat-uri programări
            </Text>
            <Text style={adminStyles.subtitle}>Jurnal complet pacient - furnizor - admin pentru programările alocate.</Text>
            <RomaniaTimeNote at={chats.rows.map((b) => b.scheduled_at)} />
          </View>
        }
        ListEmptyComponent={<Text style={adminStyles.empty}>Nu există încă programări alocate cu chat.</Text>}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(`/chat/${item.id}` as Href)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.top}>
              <Text style={styles.category} role="heading" aria-level={2}>{item.service_category}</Text>
              {CHAT_STATUS_LABELS[item.status] ? <Text style={styles.status}>{CHAT_STATUS_LABELS[item.status]}</Text> : null}
            </View>
            <Text style={adminStyles.muted}>{formatDateTimeRo(item.scheduled_at)}</Text>
            <Text style={adminStyles.muted}>{item.address}</Text>
            <Text style={styles.line}>{beneficiaryLine(item)}</Text>
            {item.package_visit_count ? (
              <Text style={styles.line}>{`Serie/pachet: ${item.package_visit_count} vizite`}</Text>
            ) : null}
            <Text style={styles.open}>Deschide jurnalul de chat</Text>
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * `category` may shrink, so a long name wraps instead of pushing the status out of the card.
 */
const styles = StyleSheet.create({
  header: { gap: Spacing.xs },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  category: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text, flexShrink: 1 },
  status: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  line: { fontSize: FontSize.sm, color: Colors.text },
  open: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.accent, marginTop: Spacing.xs },
});
