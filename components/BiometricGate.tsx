import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
} from 'react-native';

import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import {
  authenticateWithBiometrics,
  BACKGROUND_RELOCK_MS,
  DEFAULT_BIOMETRIC_LABEL,
  getBiometricsEnabled,
  getBiometricSupport,
} from '@/lib/biometrics';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

interface BiometricGateProps {
  children: ReactNode;
  /** Clock for the time-away rule; tests pass their own. */
  now?: () => number;
}

const isAway = (state: AppStateStatus | undefined) => state === 'background' || state === 'inactive';

/** Shows the app and, for a signed-in user with the lock on, covers it until biometrics pass. */
export function BiometricGate({ children, now = Date.now }: BiometricGateProps) {
  const userId = useAuthStore((state) => state.session?.user?.id ?? null);
  const signOut = useAuthStore((state) => state.signOut);

  const [checking, setChecking] = useState(false);
  const [locked, setLocked] = useState(false);
  const [label, setLabel] = useState(DEFAULT_BIOMETRIC_LABEL);
  // The user whose check has come to an end; until then a newly signed-in user stays covered,
  // so the app never flashes before the first check has started.
  const [settledFor, setSettledFor] = useState<string | null>(null);

  const userIdRef = useRef(userId);
  const nowRef = useRef(now);
  // While the phone's prompt is up (it can move the app through "inactive"), no second check starts.
  const promptShowing = useRef(false);

  useEffect(() => {
    nowRef.current = now;
  }, [now]);

  const runCheck = useCallback(async (): Promise<void> => {
    // Loops only when another user signed in while the prompt was up: their own flag decides.
    for (;;) {
      if (promptShowing.current) return;
      const id = userIdRef.current;
      if (!id) {
        setChecking(false);
        setLocked(false);
        setSettledFor(null);
        return;
      }
      setChecking(true);
      const enabled = await getBiometricsEnabled(id);
      // The user changed meanwhile; the check started for the new one decides.
      if (userIdRef.current !== id) return;
      if (!enabled) {
        setChecking(false);
        setLocked(false);
        setSettledFor(id);
        return;
      }
      const support = await getBiometricSupport();
      if (userIdRef.current !== id) return;
      setLabel(support.label);
      // Biometrics removed after the lock was switched on must not lock the user out.
      if (!support.available) {
        setChecking(false);
        setLocked(false);
        setSettledFor(id);
        return;
      }
      // Two checks may have passed the first test together; only one shows the prompt.
      if (promptShowing.current) return;
      setLocked(true);
      promptShowing.current = true;
      const result = await authenticateWithBiometrics(support.label);
      promptShowing.current = false;
      if (userIdRef.current === id) {
        setChecking(false);
        setLocked(!result.success);
        setSettledFor(id);
        return;
      }
    }
  }, []);

  useEffect(() => {
    userIdRef.current = userId;
    // Started from a microtask: the check only talks to the phone and storage, and its
    // state changes land after this commit.
    void Promise.resolve().then(runCheck);
  }, [userId, runCheck]);

  useEffect(() => {
    let lastState: AppStateStatus | undefined = AppState.currentState;
    let leftAt: number | null = null;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastState;
      lastState = next;
      if (isAway(next)) {
        if (leftAt === null) leftAt = nowRef.current();
        return;
      }
      if (next === 'active' && isAway(previous)) {
        const awayMs = leftAt === null ? 0 : nowRef.current() - leftAt;
        leftAt = null;
        if (userIdRef.current && awayMs > BACKGROUND_RELOCK_MS) void runCheck();
      }
    });
    return () => subscription.remove();
  }, [runCheck]);

  const confirmSignOut = () =>
    showAlert('Deconectare', 'Vrei să ieși din cont?', [
      { text: 'Nu', style: 'cancel' },
      { text: 'Da', style: 'destructive', onPress: () => void signOut() },
    ]);

  const covered = userId !== null && (settledFor !== userId || checking || locked);
  const showSpinner = checking || !locked;

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covered ? (
        <View style={styles.cover} testID="biometric-cover" accessibilityViewIsModal>
          {showSpinner ? (
            <ActivityIndicator size="large" color={Colors.primary} testID="biometric-spinner" accessibilityLabel="Se încarcă" />
          ) : (
            <View style={styles.panel}>
              <Text style={styles.title} accessibilityRole="header">
                Korvel este blocat
              </Text>
              <Text style={styles.line}>{`Deblochează aplicația cu ${label}.`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Deblochează"
                onPress={() => void runCheck()}
                style={({ pressed }) => [styles.unlockButton, pressed && styles.pressed]}
              >
                <Text style={styles.unlockText}>Deblochează</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Deconectare"
                onPress={confirmSignOut}
                hitSlop={Spacing.sm}
                style={({ pressed }) => [styles.signOutLink, pressed && styles.pressed]}
              >
                <Text style={styles.signOutText}>Deconectare</Text>
              </Pressable>
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    zIndex: 1000,
    elevation: 1000,
  },
  panel: { width: '100%', maxWidth: 360, alignItems: 'center', gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  line: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center' },
  unlockButton: {
    alignSelf: 'stretch',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginTop: Spacing.sm,
  },
  unlockText: { color: Colors.white, fontSize: FontSize.lg, fontWeight: '600' },
  signOutLink: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  signOutText: { color: Colors.danger, fontSize: FontSize.md, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
