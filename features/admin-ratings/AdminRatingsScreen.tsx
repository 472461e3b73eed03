/*
 * Lists the ratings for an administrator, who can hide one with a written reason or show it again.
 * useScreenData loads the rows, and each card picks its controls from the row and from three
 * pieces of shared state: which rating is being written, which one has its reason open, and which
 * was acted on last. Hiding goes through confirmHide, which checks the reason, and then write;
 * showing goes straight to write. A successful write reloads the list instead of editing it in
 * place, so the cards show what the backend returned.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { useFocusWhen } from '@/components/focus';
import { formatDateTimeRo } from '@/domain/format';
import { BackLink } from '@/features/admin-common/BackLink';
import { adminStyles } from '@/features/admin-common/FormParts';
import { showAlert } from '@/lib/alert';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { loadAdminRatings, setRatingHidden, type AdminRating } from './api';

/**
 * Kept outside the component so that each render passes the same array and not a new one.
 */
const EMPTY: AdminRating[] = [];

/**
 * 4 gives '★★★★☆'. The Math.max matters above 5, where 5 - n is negative and repeat would throw a
 * RangeError; such a value just gets more filled stars.
 */
export const starsText = (n: number) => '★'.repeat(n) + '☆'.repeat(Math.max(0, 5 - n));

/**
 * Holds the state for the whole list, not per card, which is why one write or one open reason
 * field at a time is enough to track.
 */
export function AdminRatingsScreen() {
  const { data, loading, refreshing, refresh, reload } = useScreenData<AdminRating[]>({
    load: () => loadAdminRatings(supabase),
    initial: EMPTY,
    key: [],
  });
  // Id of the rating being written, or null. It blocks a second write from any card, while the
  // dimmed buttons and the '...' label appear on that card alone.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The rating whose reason is being typed, and the text so far.
  const [hiding, setHiding] = useState<{ id: string; reason: string } | null>(null);
  // The rating acted on last: the control its card draws next takes the focus ("Ascunde" opens
  // the reason, hiding draws "Arată", and "Arată" or "Renunță" bring "Ascunde" back).
  const [acted, setActed] = useState<string | null>(null);

  // Shared by hiding and showing. The steps are: mark the card busy, write, and on success close
  // the reason field, reload, then free the card.
  const write = async (id: string, hidden: boolean, reason: string | null) => {
    if (busyId) return;
    setActed(id);
    setBusyId(id);
    const { error } = await setRatingHidden(supabase, id, hidden, reason);
    // The reason field is left open with its text, so after a refusal the administrator can try
    // again without typing it anew. Nothing is reloaded, as nothing changed.
    if (error) {
      setBusyId(null);
      showError(error);
      return;
    }
    setHiding(null);
    await reload();
    // Freed after the reload, not before. Until the new rows arrive the card still draws the old
    // state, and an enabled 'Ascunde' there would take the focus and accept a press on a rating
    // that was just hidden.
    setBusyId(null);
  };

  const confirmHide = () => {
    if (!hiding) return;
    // A reason of spaces counts as empty and stops here, before any write, with the field still
    // open.
    if (!hiding.reason.trim()) {
      showAlert('Eroare', 'Scrie motivul pentru care ascunzi evaluarea.');
      return;
    }
    void write(hiding.id, true, hiding.reason);
  };

  if (loading) return <FullScreenSpinner />;

  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <FlatList
        data={data}
        keyExtractor={(item) => item.id}
        contentContainerStyle={adminStyles.content}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ListHeaderComponent={
          <View style={styles.header}>
            <BackLink />
            <Text style={adminStyles.title} role="heading">{`Evaluări (${data.length})`}</Text>
            <Text style={adminStyles.muted}>Cele mai noi 300. O evaluare ascunsă nu mai intră în media furnizorului.</Text>
          </View>
        }
        ListEmptyComponent={<Text style={adminStyles.empty}>Nicio evaluare încă.</Text>}
        renderItem={({ item }) => {
          // The row function is made anew on each render, so the list redraws its cards when
          // busyId, hiding or acted changes. A memoised one would need those values passed as
          // extraData.
          const busy = busyId === item.id;
          // There is one open reason for the whole list: pressing 'Ascunde' on another card moves
          // the field there and drops the text typed on the first.
          const typing = hiding?.id === item.id ? hiding : null;
          // Stays true for the card until another is acted on; Action turns it into a focus move
          // when its button is ready.
          const focusNext = acted === item.id;
          return (
            <View style={[styles.card, item.is_hidden && styles.hiddenCard]}>
              <View style={styles.top}>
                <Text style={styles.stars} role="img" accessibilityLabel={`${item.stars} din 5`}>
                  {starsText(item.stars)}
                </Text>
                {item.is_hidden ? <Text style={styles.hiddenBadge}>Ascunsă</Text> : null}
              </View>
              <Text style={styles.provider} role="heading" aria-level={2}>{item.provider_name ?? 'Furnizor necunoscut'}</Text>
              <Text style={adminStyles.muted}>
                {`Programare: ${item.scheduled_at ? formatDateTimeRo(item.scheduled_at) : '—'}`}
              </Text>
              {item.comment ? <Text style={styles.comment}>{item.comment}</Text> : null}
              {item.is_hidden && item.hidden_reason ? (
                <Text style={styles.reason}>{`Motiv: ${item.hidden_reason}`}</Text>
              ) : null}
              {item.is_hidden ? (
                <Action label={busy ? '...' : 'Arată'} disabled={busy} takeFocus={focusNext} onPress={() => void write(item.id, false, null)} />
              ) : typing ? (
                <View style={styles.reasonBox}>
                  <TextInput
                    autoFocus
                    accessibilityLabel="Motivul ascunderii"
                    placeholder="Motivul ascunderii"
                    placeholderTextColor={Colors.textSecondary}
                    value={typing.reason}
                    onChangeText={(reason) => setHiding({ id: item.id, reason })}
                    editable={!busy}
                    style={styles.input}
                  />
                  <View style={styles.actions}>
                    <Action label={busy ? '...' : 'Ascunde'} disabled={busy} onPress={confirmHide} />
                    <Action
                      label="Renunță"
                      disabled={busy}
                      onPress={() => {
                        // Opening the reason does not mark the card, since the field focuses
                        // itself. Cancelling therefore has to, or the 'Ascunde' button that comes
                        // back would not take the focus.
                        setActed(item.id);
                        setHiding(null);
                      }}
                    />
                  </View>
                </View>
              ) : (
                <Action label="Ascunde" disabled={busy} takeFocus={focusNext} onPress={() => setHiding({ id: item.id, reason: '' })} />
              )}
            </View>
          );
        }}
      />
    </SafeAreaView>
  );
}

/**
 * A card button that can claim the focus when it replaces the control just used. Without that,
 * keyboard or screen reader focus would be left on an element no longer drawn.
 */
function Action({ label, disabled, takeFocus = false, onPress }: { label: string; disabled: boolean; takeFocus?: boolean; onPress: () => void }) {
  // The request is held back while the button is disabled. Pressing 'Arată' turns it to '...' and
  // disabled, so the condition goes false and becomes true again once the write ends, on whichever
  // button the card then draws.
  const ref = useFocusWhen<View>(takeFocus && !disabled);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.dimmed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * hiddenCard follows card in the style array, so its background and border replace the plain ones
 * while padding, radius and gap still come from card.
 */
const styles = StyleSheet.create({
  header: { gap: Spacing.xs },
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.xs, borderWidth: 1, borderColor: Colors.border },
  // Set apart by its border and tint, never by fading: its text keeps full contrast.
  hiddenCard: { backgroundColor: Colors.background, borderColor: Colors.danger, borderStyle: 'dashed', borderWidth: 2 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  stars: { fontSize: FontSize.lg, color: Colors.warning },
  hiddenBadge: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.danger },
  provider: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  comment: { fontSize: FontSize.md, color: Colors.text, lineHeight: 21 },
  reason: { fontSize: FontSize.sm, color: Colors.danger },
  reasonBox: { gap: Spacing.sm },
  input: { minHeight: Touch.min, backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.border, borderRadius: Radius.md, padding: Spacing.sm, fontSize: FontSize.md, color: Colors.text },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1, minHeight: 44, paddingVertical: Spacing.sm, borderRadius: Radius.md, borderWidth: 1, borderColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  dimmed: { opacity: 0.6 },
});
