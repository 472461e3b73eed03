/*
 * Shows a card with a switch for the biometric lock and keeps it tied to the user signed in. An
 * effect loads phone support and the stored flag together for the current user id, and the view is
 * derived from that result only while the ids match. Switching on goes through a fresh support
 * check, the phone's prompt and the write, in that order; switching off only writes.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OnOffSwitch } from '@/components/OnOffSwitch';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import {
  authenticateWithBiometrics,
  getBiometricsEnabled,
  getBiometricSupport,
  setBiometricsEnabled,
  type BiometricSupport,
} from '@/lib/biometrics';
import { Colors, FontSize, Radius, Spacing, Column } from '@/theme';

interface CardState {
  /** Whose flag this is; a state for another user counts as not loaded. */
  userId: string;
  support: BiometricSupport;
  enabled: boolean;
}

/** On/off card for the biometric lock of the signed-in user on this phone. */
export function BiometricSettings() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const [card, setCard] = useState<CardState | null>(null);
  const [busy, setBusy] = useState(false);
  // Callbacks that outlive a render read the current user here, since their own userId is the one
  // from when they started.
  const userIdRef = useRef(userId);

  useEffect(() => {
    userIdRef.current = userId;
    if (!userId) return;
    // Cleared by the cleanup, so a slow load for a previous user cannot overwrite the card of the
    // next one.
    let shown = true;
    void Promise.all([getBiometricSupport(), getBiometricsEnabled(userId)]).then(
      ([support, enabled]) => {
        if (shown) setCard({ userId, support, enabled });
      },
    );
    return () => {
      shown = false;
    };
  }, [userId]);

  // Right after a change of user the card still holds the old id, so it counts as not ready until
  // the new load lands.
  const ready = userId !== null && card?.userId === userId;
  const support = ready ? card.support : null;
  const enabled = ready ? card.enabled : false;

  // Later answers only land while the same user is still signed in.
  const update = (id: string, patch: Partial<Omit<CardState, 'userId'>>) =>
    setCard((current) =>
      current && current.userId === id && userIdRef.current === id ? { ...current, ...patch } : current,
    );

  const toggle = async () => {
    if (!userId || !ready || busy) return;
    // The id is fixed for the whole run, so a flag is written for the user who tapped even if the
    // account changes while the prompt is up.
    const id = userId;
    setBusy(true);
    try {
      // Needs neither support nor a prompt, so the lock can be switched off even after biometrics
      // were removed from the phone.
      if (enabled) {
        const { error } = await setBiometricsEnabled(id, false);
        if (error) showAlert('Eroare', error);
        else update(id, { enabled: false });
        return;
      }
      // Asked again because enrolment may have changed in the phone's settings since the card
      // loaded.
      const fresh = await getBiometricSupport();
      update(id, { support: fresh });
      if (!fresh.available) {
        showAlert(
          'Biometrie indisponibilă',
          fresh.reason ?? 'Telefonul nu permite deblocare biometrică.',
        );
        return;
      }
      const result = await authenticateWithBiometrics(fresh.label);
      if (!result.success) return;
      // Written only after the prompt succeeds; the switch moves only after the write does, so it
      // never shows a flag that failed to save.
      const { error } = await setBiometricsEnabled(id, true);
      if (error) {
        showAlert('Eroare', error);
        return;
      }
      update(id, { enabled: true });
      showAlert('Activat', `Korvel se poate debloca acum cu ${fresh.label}.`);
    } finally {
      // Runs on the early returns too, so a cancelled prompt or an error does not leave the switch
      // disabled.
      setBusy(false);
    }
  };

  let line = 'Se verifică telefonul.';
  if (support) line = support.available ? `${support.label} pe acest telefon.` : (support.reason ?? '');

  // Missing support is not a reason to disable, because the tap is what explains it.
  const disabled = !ready || busy;
  // A lock that is already on stays undimmed without support, as it can still be switched off.
  const dimmed = support !== null && !support.available && !enabled;

  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          Deblocare biometrică
        </Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <OnOffSwitch
        label="Deblocare biometrică"
        accessibilityHint="Pornește sau oprește deblocarea biometrică"
        disabled={disabled}
        onPress={() => void toggle()}
        on={enabled}
        dimmedStyle={dimmed && styles.dimmed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  texts: { flex: 1, minWidth: Column.min, gap: Spacing.xs },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  line: { fontSize: FontSize.sm, color: Colors.textSecondary },
  // Unavailable here, yet its text stays readable: a tap explains why.
  dimmed: { borderStyle: 'dashed', backgroundColor: Colors.background },
});
