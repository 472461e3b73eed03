/*
 * Shows administrators the latest bookings as a filterable list of cards, each with its visit
 * records, changes of time and photo proofs. `loadOrders` supplies the bookings plus separate maps
 * keyed by booking id; `filterOrders` picks the rows for the chosen filter, and each `OrderCard`
 * receives its own slice of those maps. Filtering works on rows already in memory, so choosing
 * another filter asks the database for nothing. One clock reading per draw is shared by the filter
 * and the cards, which keeps the "De verificat" list and the warning on each card in agreement.
 * Cards do not write to bookings: their actions open the chat, a photo or a map.
 */
import { useRouter, type Href } from '@/lib/router';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y, decorative } from '@/components/a11y';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { useForcedColors } from '@/components/forced-colors';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { ShortWindowScroll, useListHeight } from '@/components/ShortWindow';
import { formatDateTimeRo } from '@/domain';
import type { VisitEvent } from '@/domain/records';
import { farFlag } from '@/domain/visit-lifecycle';
import { BackLink } from '@/features/admin-common/BackLink';
import { AdminVisitLines } from '@/features/visit-lifecycle/AdminVisitLines';
import type { TimeChange } from '@/features/time-change/api';
import { timeChangeLine } from '@/features/time-change/time-change';
import { adminStyles } from '@/features/admin-common/FormParts';
import { openExternalUrl } from '@/lib/links';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { proofImageLabel } from '@/features/visit-proofs/proof-label';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { loadOrders, type OrdersData } from './api';
import {
  filterOrders,
  mapSearchUrl,
  needsCheck,
  ORDER_FILTERS,
  orderStatus,
  proofTag,
  providerLabel,
  type OrderBooking,
  type OrderFilter,
  type OrderProof,
} from './orders';

// "De verificat" is judged whenever the list is drawn; no timer runs for it.
const clockNow = () => Date.now();

/**
 * Kept outside the component so each draw passes the same object. It has no `visits` or
 * `timeChanges`, just like the result of a failed bookings read, so both maps must be read with a
 * fallback.
 */
const EMPTY: OrdersData = { bookings: [], proofs: {} };

/**
 * The hooks run before the early return for the spinner, because React needs the same hooks in the
 * same order on every draw. A new hook has to go above that return too.
 */
export function AdminOrdersScreen() {
  const router = useRouter();
  // The filter is deliberately not part of `key`: it only narrows the loaded rows. `loading`
  // replaces the whole screen with a spinner, while `refreshing` goes to the list, which stays
  // visible when pulled to refresh.
  const { data, loading, refreshing, refresh } = useScreenData<OrdersData>({
    load: () => loadOrders(supabase),
    initial: EMPTY,
    key: [],
  });
  // Holds the key of an entry in `ORDER_FILTERS`, not its label. It starts at "all", so the first
  // draw shows each loaded booking.
  const [filter, setFilter] = useState<OrderFilter>('all');
  const forcedColors = useForcedColors();
  const listHeight = useListHeight();

  if (loading) return <FullScreenSpinner />;

  // Read once and handed to both `filterOrders` and the cards. With two readings, a visit passing
  // its limit between them could be missing from "De verificat" and yet carry the warning on its
  // card.
  const now = clockNow();
  // `shown` feeds the list and the time note, whereas the title counts `data.bookings`. With 300
  // loaded and 12 pending, the "În așteptare" filter still reads "Comenzi (300)" above 12 cards.
  const shown = filterOrders(data.bookings, filter, data.visits ?? {}, now);

  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <ShortWindowScroll>
      <View style={styles.header}>
        <BackLink />
        <Text style={adminStyles.title} role="heading">{`Comenzi (${data.bookings.length})`}</Text>
        <RomaniaTimeNote at={shown.map((b) => b.scheduled_at)} />
        <View style={styles.filters} role="radiogroup" aria-label="Arată comenzile">
          {ORDER_FILTERS.map((f) => {
            // Exactly one filter is chosen at a time, since `filter` holds a single key and the
            // keys differ. That is what the radio roles tell a screen reader.
            const chosen = f.key === filter;
            // Forced colours drop the fill: a ✓ and a thick edge mark the chosen filter instead.
            const marked = forcedColors && chosen;
            // Later styles in the array win, so `filterMarked` must come last: its border and
            // padding replace those of `filter`. The ✓ is marked decorative because the radio
            // state already says which filter is chosen.
            return (
              <Pressable
                key={f.key}
                {...choiceA11y('radio', chosen)}
                onPress={() => setFilter(f.key)}
                style={[styles.filter, chosen && styles.filterChosen, marked && styles.filterMarked]}
              >
                <Text style={[styles.filterText, chosen && styles.filterTextChosen]}>
                  {marked ? <Text {...decorative}>✓ </Text> : null}
                  {f.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <FlatList
        {...LONG_LIST_WINDOW}
        style={listHeight}
        data={shown}
        keyExtractor={(b) => b.id}
        contentContainerStyle={adminStyles.content}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ListEmptyComponent={<Text style={adminStyles.empty}>Nicio comandă pentru acest filtru.</Text>}
        renderItem={({ item }) => (
          <OrderCard
            booking={item}
            proofs={data.proofs[item.id] ?? []}
            events={data.visits?.[item.id]}
            now={now}
            timeChanges={data.timeChanges?.[item.id]}
            onOpenChat={() => router.push(`/chat/${item.id}` as Href)}
          />
        )}
      />
      </ShortWindowScroll>
    </SafeAreaView>
  );
}

/**
 * Draws one booking from what the screen passes in and loads nothing itself. Optional parts
 * disappear when there is nothing to show: no warning, no change lines and no proofs box for an
 * empty list. The chat button is always there, whatever the status.
 */
function OrderCard({
  booking,
  proofs,
  events,
  now,
  timeChanges,
  onOpenChat,
}: {
  booking: OrderBooking;
  proofs: OrderProof[];
  /**
   * Undefined when the booking has no arrival or end record, because `loadOrders` leaves such
   * bookings out of the map. `needsCheck` accepts that, while `AdminVisitLines` is given an empty
   * list instead.
   */
  events?: VisitEvent[];
  /**
   * Milliseconds since the epoch, the same instant the filter used.
   */
  now: number;
  /**
   * Drawn in the order received, oldest first; undefined for a booking that was never moved.
   */
  timeChanges?: TimeChange[];
  onOpenChat: () => void;
}) {
  // An unknown status still gives a label and a colour, so the card never has to handle a missing
  // one.
  const status = orderStatus(booking.status);
  // Worked out for each card under any filter, so an overdue visit is also flagged in "Toate".
  const check = needsCheck(booking, events, now);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.category} role="heading" aria-level={2}>{booking.service_category}</Text>
        <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
      </View>
      <Text style={styles.line}>{formatDateTimeRo(booking.scheduled_at)}</Text>
      <Text style={styles.line}>{booking.address}</Text>
      <Text style={styles.people}>
        {`Beneficiar: ${booking.beneficiary_full_name || '—'} · Furnizor: ${providerLabel(booking)}`}
      </Text>
      <AdminVisitLines booking={booking} events={events ?? []} />
      {check ? <Text style={styles.far}>⚠️ De verificat</Text> : null}
      {(timeChanges ?? []).map((change) => (
        <Text key={change.id} style={styles.people}>
          {timeChangeLine(change)}
        </Text>
      ))}
      {proofs.length > 0 ? (
        <View style={styles.proofs}>
          <Text style={styles.proofsTitle}>{`Dovezi vizită (${proofs.length})`}</Text>
          {proofs.map((proof) => (
            <ProofRow key={proof.id} proof={proof} />
          ))}
        </View>
      ) : null}
      <Button title="Deschide chat" variant="outline" onPress={onOpenChat} />
    </View>
  );
}

/**
 * Draws one proof: the photo or a placeholder on the left, the tag, address, distance warning and
 * map link on the right. Each piece falls back by itself, so a proof whose image link could not be
 * made still shows where and why it was taken.
 */
function ProofRow({ proof }: { proof: OrderProof }) {
  // Without a usable link the row reads "fără locație" instead of offering a button that leads
  // nowhere.
  const map = mapSearchUrl(proof.latitude, proof.longitude);
  // Both fields are optional in `OrderProof`, so undefined is turned into null first. The result
  // is used as text after ⚠️, and an empty or missing one draws no warning.
  const far = farFlag({ distance_m: proof.distance_m ?? null, far_from_address: proof.far_from_address ?? null });
  // Held in a constant so TypeScript still knows inside `onPress` that it is a string; a check on
  // `proof.image_url` would not carry into the callback. Null, undefined and an empty string all
  // lead to the placeholder.
  const image = proof.image_url;
  return (
    <View style={styles.proof}>
      {image ? (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel={proofImageLabel(proof.manual_tag, proof.created_at)} onPress={() => void openExternalUrl(image)}>
          <Image source={{ uri: image }} style={styles.thumb} accessibilityIgnoresInvertColors />
        </Pressable>
      ) : (
        <View style={[styles.thumb, styles.placeholder]}>
          <Text style={styles.placeholderText}>poză</Text>
        </View>
      )}
      <View style={styles.proofText}>
        <Text style={styles.tag}>{proofTag(proof.manual_tag)}</Text>
        {proof.address ? <Text style={styles.proofAddress}>{proof.address}</Text> : null}
        {far ? <Text style={styles.far}>{`⚠️ ${far}`}</Text> : null}
        {map ? (
          <Pressable accessibilityRole="link" accessibilityLabel="Vezi pe hartă" onPress={() => void openExternalUrl(map)} style={styles.linkTarget}>
            <Text style={styles.mapLink}>
              <Text {...decorative}>🗺️ </Text>
              Vezi pe hartă
            </Text>
          </Pressable>
        ) : (
          <Text style={styles.noLocation}>fără locație</Text>
        )}
      </View>
    </View>
  );
}

/**
 * `filterMarked` thickens the border from 1 to 3 and takes 2 off the padding on each side, so the
 * edge does not change the button's size. Vertically that is 1 + (xs + 2) before and 3 + xs after,
 * both xs + 3. Change these numbers together. `thumb` also sizes the placeholder, so rows with and
 * without a photo line up.
 */
const styles = StyleSheet.create({
  far: { fontSize: FontSize.sm, color: Colors.danger, fontWeight: '700' },
  header: { paddingHorizontal: Spacing.md, paddingTop: Spacing.md, gap: Spacing.sm },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  filter: {
    paddingVertical: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    minHeight: Touch.min,
    justifyContent: 'center',
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  filterChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  filterMarked: { borderWidth: 3, paddingHorizontal: Spacing.md - 2, paddingVertical: Spacing.xs },
  filterText: { fontSize: FontSize.sm, color: Colors.text },
  filterTextChosen: { color: Colors.white, fontWeight: '700' },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  category: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text, flexShrink: 1 },
  status: { fontSize: FontSize.sm, fontWeight: '700' },
  line: { fontSize: FontSize.sm, color: Colors.textSecondary },
  people: { fontSize: FontSize.sm, color: Colors.text },
  proofs: {
    marginTop: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: Colors.background,
    gap: Spacing.sm,
  },
  proofsTitle: {
    fontSize: FontSize.xs,
    fontWeight: '700',
    color: Colors.textSecondary,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  proof: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  thumb: { width: 56, height: 56, borderRadius: Radius.sm },
  placeholder: { backgroundColor: Colors.border, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: FontSize.xs, color: Colors.textSecondary },
  proofText: { flex: 1, gap: 2 },
  tag: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  proofAddress: { fontSize: FontSize.xs, color: Colors.textSecondary },
  mapLink: { fontSize: FontSize.sm, color: Colors.accent, fontWeight: '600' },
  linkTarget: { alignSelf: 'flex-start', minHeight: Touch.min, justifyContent: 'center' },
  noLocation: { fontSize: FontSize.xs, color: Colors.textSecondary, fontStyle: 'italic' },
});
