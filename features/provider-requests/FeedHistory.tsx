// The provider's older bookings below the feed: read 50 at a time, only when asked for.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Spacing } from '@/theme';

import { fetchHistoryPage, HISTORY_PAGE, type FeedBookingRow } from './api';

/**
 * What the header and footer below need to draw themselves. One loadMore serves both the first
 * opening and each older page.
 */
export interface FeedHistory {
  rows: FeedBookingRow[];
  /** Whether the provider asked for the history. */
  opened: boolean;
  loading: boolean;
  /** The last page was short: there is nothing older. */
  done: boolean;
  loadMore: () => void;
}

/**
 * The provider id is stored with the rows, so that rows read for one provider can be told from
 * those of another.
 */
interface HistoryState {
  providerId: string | null;
  rows: FeedBookingRow[];
  opened: boolean;
  loading: boolean;
  done: boolean;
}

const closed = (providerId: string | null): HistoryState => ({ providerId, rows: [], opened: false, loading: false, done: false });

/** The history pages of one provider; another provider starts closed again. */
export function useFeedHistory(providerId: string | null): FeedHistory {
  const [state, setState] = useState<HistoryState>(() => closed(providerId));
  // Compared during render, not in an effect, so that not even one frame shows the previous
  // provider's rows after a change.
  const shown = state.providerId === providerId ? state : closed(providerId);
  // What a press acts on: the state of the latest render.
  const current = useRef(shown);
  // Runs after each render, before the user can press again, so the stable loadMore reads fresh
  // state without being rebuilt.
  useLayoutEffect(() => {
    current.current = shown;
  });
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the flag would stay false and answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    const now = current.current;
    // A press does nothing without a provider, while a page is on its way, or after the short last
    // page.
    if (!now.providerId || now.loading || now.done) return;
    const forProvider = now.providerId;
    const last = now.rows[now.rows.length - 1];
    // The ref is written at once, ahead of the render: a second press in the same frame then sees
    // loading as true and does not ask for the same page twice.
    current.current = { ...now, opened: true, loading: true };
    setState(current.current);
    void fetchHistoryPage(supabase, forProvider, last ? { scheduled_at: last.scheduled_at, id: last.id } : null).then(
      ({ data, error }) => {
        if (!mounted.current) return;
        setState((prev) => {
          // An answer for a provider the screen no longer shows is dropped.
          if (prev.providerId !== forProvider) return prev;
          // Rows and done stay as they were, so the next press asks for the same page with the
          // same cursor.
          if (error) {
            console.warn('[requests] history failed:', error.message);
            return { ...prev, loading: false };
          }
          const page = data ?? [];
          // A row already held is skipped, as two equal ids would repeat a card. The end is judged
          // on the page's full length before this filter: 50 rows with 3 known ones still count as
          // a full page.
          const known = new Set(prev.rows.map((r) => r.id));
          return {
            ...prev,
            loading: false,
            rows: [...prev.rows, ...page.filter((r) => !known.has(r.id))],
            done: page.length < HISTORY_PAGE,
          };
        });
        // Kept outside the state updater, which React may run more than once; the alert must come
        // up once per failed page.
        if (error) showAlert('Eroare', 'Nu am putut încărca istoricul.');
      },
    );
  }, []);

  return { rows: shown.rows, opened: shown.opened, loading: shown.loading, done: shown.done, loadMore };
}

export function FeedHistoryHeader({ history }: { history: FeedHistory }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Istoric
      </Text>
      {!history.opened ? (
        <Button title="Arată istoricul" variant="outline" onPress={history.loadMore} disabled={history.loading} />
      ) : null}
    </View>
  );
}

export function FeedHistoryFooter({ history }: { history: FeedHistory }) {
  // The order of the checks matters: closed draws nothing, loading hides the button, and done
  // tells an empty history from one read to its end.
  if (!history.opened) return null;
  if (history.loading) return <ActivityIndicator style={styles.footer} color={Colors.primary} accessibilityLabel="Se încarcă istoricul" />;
  if (history.done) {
    return (
      <Text style={[styles.footer, styles.end]}>
        {history.rows.length === 0 ? 'Nu ai rezervări în istoric.' : 'Nu mai sunt rezervări mai vechi.'}
      </Text>
    );
  }
  // Also what is left after a failed page, where it serves as the retry.
  return <Button title="Arată mai vechi" variant="outline" onPress={history.loadMore} style={styles.footer} />;
}

const styles = StyleSheet.create({
  header: { gap: Spacing.sm, marginTop: Spacing.lg, marginBottom: Spacing.sm },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  footer: { marginTop: Spacing.md },
  end: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center' },
});
