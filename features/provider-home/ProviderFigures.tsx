// The provider home's three cards ("Azi", "Luna aceasta", "Rating") and the
// comments of her ratings. Each card waits for its own read and reads "—"
// when that read failed.
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { countNoun, formatDateRo, formatDecimal } from '@/domain/format';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { loadProviderFigures, NO_FIGURES, type ProviderFigures as Figures } from './api';
import { averageText, earningsThisMonth, moneyText, ratingCountText, servicesToday } from './figures';

/**
 * Marks a value that could not be worked out, as distinct from a zero. An empty list of bookings
 * gives 0, while a null list gives this dash.
 */
const NONE = '—';

// Today and this month are judged whenever the cards are drawn.
const clockNow = () => Date.now();

/**
 * Values arrive as finished text, so Stat does no formatting and cannot tell a failed read from a
 * real figure.
 */
interface StatProps {
  label: string;
  value: string;
  unit: string;
  /**
   * A line under the unit, left out when null or empty; the rating card uses it for the number of
   * ratings.
   */
  extra?: string | null;
  loading: boolean;
}

/**
 * Only the value gives way to the spinner. Unit and label stay in place while loading, and the
 * spinner's accessibility label names the card it belongs to.
 */
function Stat({ label, value, unit, extra, loading }: StatProps) {
  return (
    <View style={styles.stat}>
      {loading ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} accessibilityLabel={`${label}: se încarcă`} />
      ) : (
        <Text style={styles.statValue}>{value}</Text>
      )}
      <Text style={styles.help}>{unit}</Text>
      {extra ? <Text style={styles.help}>{extra}</Text> : null}
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Runs one load for all the cards, then checks the parts separately, so a failed ratings read
 * still leaves today's count and the month's earnings visible.
 */
export function ProviderFigures({ profileId }: { profileId: string | null }) {
  // The cast is covered by `enabled` in the next call, which is false without a profile id.
  const load = useCallback(() => loadProviderFigures(supabase, profileId as string), [profileId]);
  const { data, loading } = useScreenData<Figures>({ load, initial: NO_FIGURES, key: [profileId], enabled: profileId != null });
  // A missing profile id counts as waiting too. Otherwise the cards would show dashes, as if a
  // read had failed, before one could start.
  const waiting = loading || profileId == null;
  // Read once per render, so the count, its noun form and the earnings are judged against the same
  // instant even around midnight.
  const now = clockNow();
  // Earnings need both bookings and completions: without the end records a visit could land in the
  // wrong month, so a null in either gives the dash. Stars in a comment must lie between 0 and 5,
  // because `repeat` throws on a negative count.
  const { bookings, completions, rating, comments } = data;
  // Null in two cases, a failed read and a count of 0. Both show the dash, and the line with the
  // number of ratings is then left out.
  const average = rating ? averageText(rating.starsSum, rating.count) : null;
  return (
    <>
      <View style={styles.stats}>
        <Stat
          label="Azi"
          unit={bookings ? countNoun(servicesToday(bookings, now), 'serviciu', 'servicii') : 'servicii'}
          loading={waiting}
          value={bookings ? formatDecimal(servicesToday(bookings, now)) : NONE}
        />
        <Stat
          label="Luna aceasta"
          unit="RON"
          loading={waiting}
          value={bookings && completions ? moneyText(earningsThisMonth(bookings, completions, data.commissionPercent, now)) : NONE}
        />
        <Stat
          label="Rating"
          unit="/ 5"
          loading={waiting}
          value={average ?? NONE}
          extra={average && rating ? ratingCountText(rating.count) : null}
        />
      </View>
      {!waiting && comments && comments.length ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Ce spun clienții</Text>
          {comments.map((c) => (
            <View key={c.id} style={styles.comment}>
              <Text style={styles.commentStars} role="img" accessibilityLabel={`${c.stars} din 5`}>
                {'★'.repeat(c.stars) + '☆'.repeat(5 - c.stars)}
              </Text>
              <Text style={styles.commentText}>{c.comment}</Text>
              <Text style={styles.help}>{formatDateRo(c.created_at)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The equal flex on `stat` splits the row evenly between the cards, whatever the length of their
 * values.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: Spacing.sm },
  stat: { flex: 1, backgroundColor: Colors.card, borderRadius: Radius.md, padding: Spacing.sm, alignItems: 'center', borderWidth: 1, borderColor: Colors.border },
  spinner: { minHeight: 28 },
  statValue: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.primary },
  statLabel: { fontSize: FontSize.sm, color: Colors.text },
  help: { fontSize: FontSize.sm, color: Colors.textSecondary },
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.border },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  comment: { gap: 2, paddingVertical: Spacing.xs, borderTopWidth: 1, borderTopColor: Colors.border },
  commentStars: { fontSize: FontSize.md, color: Colors.warning },
  commentText: { fontSize: FontSize.md, color: Colors.text },
});
