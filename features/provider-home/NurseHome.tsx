/*
 * Draws the provider's home screen: greeting, profession, an availability switch with duration
 * chips, and the figure cards. loadHome brings the provider row, and availabilityOf turns it into
 * an on/off state with an end time. Once the provider moves the switch, a local copy takes the
 * place of that row on screen, and updateAvailability writes the same values to the database. A
 * rejected write puts back what was shown before, and a block overrides both sources.
 * ProviderFigures gets only the profile id and does its own read, so the cards do not wait for
 * this one.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y } from '@/components/a11y';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { formatTimeRo, greetingFor } from '@/domain/format';
import { useAuthStore } from '@/lib/auth-store';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import {
  AVAILABILITY_DURATIONS,
  availabilityEnd,
  availabilityOf,
  blockedNotice,
  loadHome,
  professionLabel,
  updateAvailability,
  type AvailabilityShown,
  type HomeState,
} from './api';
import { ProviderFigures } from './ProviderFigures';
import { NotificationBell } from '@/features/notifications/NotificationBell';

/**
 * Shown until the first read ends. With a null provider, availabilityOf gives off, the switch is
 * disabled and the label falls back to its default.
 */
const INITIAL: HomeState = { provider: null, failed: false };

// The override needs an end: switched on without one, the schedule still decides.
export const NO_END_HINT = 'Pornit fără oră de sfârșit: cererile vin după programul tău. Alege o durată ca să primești cereri peste program.';

/**
 * Two pieces of local state drive the card: the chosen duration and the optimistic availability.
 * Everything else is derived on each render from the loaded row.
 */
export function NurseHome() {
  const profile = useAuthStore((state) => state.profile);
  const profileId = profile?.id ?? null;
  // The starting value has to equal the hours of one entry in AVAILABILITY_DURATIONS, because a
  // chip is drawn selected by comparing the two. With 4, the "4 ore" chip starts selected.
  const [hours, setHours] = useState(4);
  // What the switch shows after the provider moved it here; the stored row until then.
  const [changed, setChanged] = useState<AvailabilityShown | null>(null);

  // Memoised on the profile id so the function keeps its identity between renders. The cast relies
  // on the `enabled` flag below, which is false while there is no profile id.
  const load = useCallback(() => loadHome(supabase, profileId as string), [profileId]);
  const { data, loading } = useScreenData<HomeState>({ load, initial: INITIAL, key: [profileId], enabled: profileId != null });
  const provider = data.provider;
  // The availability row is updated by this id, not by the profile id. While it is null the switch
  // is disabled and saveAvailability returns at once.
  const providerId = provider?.id ?? null;
  // The strict comparison makes a missing row count as not blocked.
  const blocked = provider?.is_blocked === true;
  // A block wins over the local copy: availabilityOf gives off for a blocked row even if its
  // is_available is true. Otherwise the provider's last move here wins, and the loaded row counts
  // only while `changed` is null.
  const shown = blocked ? availabilityOf(provider) : (changed ?? availabilityOf(provider));

  // Shows the new state first and writes it afterwards, so the switch answers without waiting for
  // the network. The guard repeats the switch's disabled condition because the duration chips stay
  // pressable and lead here too.
  const saveAvailability = async (on: boolean, forHours: number) => {
    if (!providerId || blocked) return;
    // Taken before setChanged, as this is the state a failed write returns to. It copies what was
    // on screen, which may come from the row or from an earlier move.
    const before = shown;
    // The end is counted from this moment: 4 hours chosen at 10:00 gives 14:00. Switching off
    // clears it, so no old end time stays in the row.
    const until = on ? availabilityEnd(forHours) : null;
    setChanged({ on, until });
    const { error } = await updateAvailability(supabase, providerId, on, until);
    if (error) {
      console.warn('[provider-home] availability update failed:', error.message);
      // Without this the switch would go on showing a state the database refused.
      setChanged(before);
    }
  };

  const toggleAvailability = (value: boolean) => void saveAvailability(value, hours);
  // While availability is on, a new duration restarts the period from now and does not extend the
  // old end. Switched on at 10:00 for 4 hours it ends at 14:00; choosing 8 hours at 12:00 moves
  // the end to 20:00. While it is off, only the choice is remembered for the next switch-on.
  const chooseAvailabilityHours = (next: number) => {
    setHours(next);
    // Passes `next` directly, since `hours` in this render still holds the previous choice after
    // setHours.
    if (shown.on) void saveAvailability(true, next);
  };

  // Free text is used for the profession 'other', and a key outside the catalogue is shown as
  // stored. The subtitle adds the status only when a profession is set too.
  const label = professionLabel(provider);
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <NotificationBell />
        <Text style={styles.title} role="heading">
          {greetingFor(profile?.full_name)}
        </Text>
        <Text style={styles.subtitle}>{provider?.profession && provider.status ? `${label} • ${provider.status}` : label}</Text>

        <View style={styles.card}>
          <View style={styles.switchRow}>
            <Text style={styles.cardTitle}>Disponibil(ă) acum</Text>
            <Switch
              accessibilityLabel="Disponibil(ă) acum"
              value={shown.on}
              disabled={!providerId || blocked}
              onValueChange={toggleAvailability}
              trackColor={{ true: Colors.secondary, false: Colors.border }}
              style={styles.switchTarget}
            />
          </View>
          {provider && blocked ? (
            <Text style={[styles.help, styles.blocked]}>{`${blockedNotice(provider)} Nu primești cereri cât timp contul este blocat.`}</Text>
          ) : null}
          <Text style={styles.help}>
            {!providerId && !loading
              ? 'Contul tău nu este legat încă de un profil de furnizor.'
              : blocked
                ? 'Disponibilitatea rămâne oprită până la deblocare.'
                : shown.on && shown.until
                ? 'Primești cereri chiar dacă programul zice că ai tură (override).'
                : shown.on
                  ? NO_END_HINT
                  : 'Cererile vin după programul tău. Pornește asta ca să fii disponibil(ă) peste program.'}
          </Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Cât timp ești disponibil(ă)?</Text>
          <View style={styles.chips} role="radiogroup" aria-label="Cât timp ești disponibil(ă)?">
            {AVAILABILITY_DURATIONS.map((d) => (
              <Pressable
                key={d.hours}
                {...choiceA11y('radio', hours === d.hours)}
                onPress={() => chooseAvailabilityHours(d.hours)}
                style={[styles.chip, hours === d.hours && styles.chipSelected]}
              >
                <Text style={[styles.chipText, hours === d.hours && styles.chipTextSelected]}>{d.label}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.help}>
            {shown.on && shown.until
              ? `Primești cereri deschise până la ${formatTimeRo(shown.until)}.`
              : 'Alege durata, apoi pornește disponibilitatea.'}
          </Text>
          {shown.on && shown.until ? <RomaniaTimeNote at={shown.until} /> : null}
        </View>

        <ProviderFigures profileId={profileId} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Chips and the switch both take Touch.min as their smallest width and height, so a short label
 * such as "Azi" does not shrink the area to press.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.md, color: Colors.textSecondary },
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.border },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchTarget: { minWidth: Touch.min, minHeight: Touch.min, justifyContent: 'center', alignItems: 'center' },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  help: { fontSize: FontSize.sm, color: Colors.textSecondary },
  blocked: { color: Colors.danger, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    minHeight: Touch.min,
    minWidth: Touch.min,
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: FontSize.md, color: Colors.text },
  chipTextSelected: { color: Colors.white, fontWeight: '700' },
});
