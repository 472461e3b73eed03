/*
 * Signs a person in with e-mail and password, and leads to Google sign-in, registration and
 * password recovery. The password path has a fixed order: check the input, load the client, sign
 * in, read the profile, store the session, change the route. A failure reported on the way clears
 * the busy flag and shows a message, with the store left untouched. The Google path is handed the
 * setter of that same flag, which disables both sign-in buttons.
 */
import { Link, router } from '@/lib/router';
import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { appConfig } from '@/lib/config';
import { errorText, showError } from '@/lib/errors';
import type { Db } from '@/lib/db';
import { loadSupabase } from '@/lib/supabase';
import { guestScreens } from '@/features/role-screens';

import { normalizeEmail, readProfile, signInWithPassword } from './api';
import { authStyles as styles } from './styles';
import { runGoogleSignIn } from './use-google-sign-in';

// Fetched with the signed-out screens' script: only an unconfirmed sign-in shows it.
const ResendConfirmation = guestScreens.screen('ResendConfirmation') as ComponentType<{ email: string }>;

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Opens the quick-fill chips. A chip writes its address into the same state as the Email field
  // and leaves the password to be typed.
  const [showQuickFill, setShowQuickFill] = useState(false);
  // The address whose sign-in was refused for want of a confirmation, to send the link again.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const setSession = useAuthStore((state) => state.setSession);

  async function handlePasswordSignIn() {
    // The normalized address serves both the sign-in and a later resend; the password is passed
    // exactly as typed.
    const cleanEmail = normalizeEmail(email);
    if (!cleanEmail || !password) {
      showAlert('Completează email și parolă');
      return;
    }
    setBusy(true);
    // Declared outside the try because the sign-in and the profile read below both need it.
    let db: Db;
    try {
      db = await loadSupabase();
    } catch (loadError) {
      // Each early exit from here on has to clear busy, or the buttons would stay disabled with no
      // attempt running.
      setBusy(false);
      showError(loadError);
      return;
    }
    const { session, user, error } = await signInWithPassword(db, cleanEmail, password);
    if (error) {
      setBusy(false);
      // Set again on each refused attempt: an email_not_confirmed error brings up the resend block
      // for this address, and a wrong password on the next try sets null and removes it. The error
      // itself is shown in both cases.
      setUnconfirmed(error.code === 'email_not_confirmed' ? cleanEmail : null);
      showError(error);
      return;
    }
    // The id is needed for the profile read and for the biometric offer, so a reply with neither
    // error nor user stops here.
    if (!user?.id) {
      setBusy(false);
      showAlert('Eroare', 'Autentificarea a reușit, dar nu am primit utilizatorul.');
      return;
    }
    const { profile, error: profileError } = await readProfile(db, user.id);
    // A missing row counts as a failure even without an error, because homeRouteFor needs the
    // profile to pick the landing route.
    if (profileError || !profile) {
      setBusy(false);
      showAlert('Eroare', `Nu am găsit profilul utilizatorului: ${errorText(profileError)}`);
      return;
    }
    // Stored only now, after the profile has been read, so none of the exits above leaves a
    // session in the store without a home to go to.
    setSession(session);
    setBusy(false);
    router.replace(homeRouteFor(profile));
    // Not awaited: the route has already been replaced and does not wait for the answer to the
    // offer.
    void offerBiometricUnlock(user.id);
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.logo} role="heading">
          Korvel
        </Text>
        <Text style={styles.subtitle}>Intră în contul tău de client sau furnizor verificat</Text>

        <TextField
          label="Email"
          labelAbove
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <TextField
          label="Parolă"
          labelAbove
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => {
            // The keyboard's submit key still works while the button is disabled, so this check
            // stops a second attempt from starting beside the first.
            if (!busy) void handlePasswordSignIn();
          }}
        />

        <Button
          title={busy ? 'Se autentifică...' : 'Intră în cont'}
          onPress={() => void handlePasswordSignIn()}
          disabled={busy}
        />
        {unconfirmed ? <ResendConfirmation email={unconfirmed} /> : null}
        <View style={styles.linkRow}>
          <Link href="/(auth)/forgot-password" asChild>
            <Pressable accessibilityRole="link" style={styles.linkTarget}>
              <Text style={styles.link}>Ai uitat parola?</Text>
            </Pressable>
          </Link>
        </View>
        <Button
          title="Continuă cu Google"
          variant="outline"
          onPress={() => void runGoogleSignIn(setBusy)}
          disabled={busy}
        />

        <View style={styles.linkRow}>
          <Text style={styles.linkText}>Nu ai cont? </Text>
          <Link href="/(auth)/register" asChild>
            <Pressable accessibilityRole="link" style={styles.linkTarget}>
              <Text style={styles.link}>Înregistrează-te</Text>
            </Pressable>
          </Link>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => setShowQuickFill((shown) => !shown)}
          style={styles.quickToggle}
        >
          <Text style={styles.quickToggleText}>Test rapid</Text>
        </Pressable>
        {showQuickFill ? (
          <View style={styles.chips}>
            {appConfig.quickFillAccounts.map((account) => (
              <Pressable
                key={account.label}
                accessibilityRole="button"
                onPress={() => setEmail(account.email)}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{account.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
