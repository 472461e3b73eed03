/*
 * Requests a password reset mail for the typed address, then replaces the instruction with a line
 * naming that address. The send step normalizes the input, loads the backend client on demand and
 * asks for a link whose return address is built for the recovery flow. The form stays in place
 * after a success, so the request can be repeated.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { showError } from '@/lib/errors';
import { router } from '@/lib/router';
import { loadSupabase } from '@/lib/supabase';

import { normalizeEmail, requestPasswordReset } from './api';
import { authStyles as styles } from './styles';

/** "Ai uitat parola?": asks for the address and mails it a link to set a new password. */
export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // The address of the last successful request, kept apart from the field so that later typing
  // does not alter the confirmation line.
  const [sentTo, setSentTo] = useState<string | null>(null);

  // Opened with no history there is nothing to go back to, so the login route replaces this one.
  const goToLogin = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  async function send() {
    const address = normalizeEmail(email);
    if (!address) {
      showAlert('Scrie adresa de email a contului');
      return;
    }
    setBusy(true);
    // A failed client load is turned into the same { error } shape as a refused request, so the
    // one check below covers both.
    const { error } = await loadSupabase().then(
      (db) => requestPasswordReset(db, address, getAuthRedirectTo('recovery')),
      (loadError: unknown) => ({ error: loadError }),
    );
    setBusy(false);
    if (error) {
      showError(error);
      return;
    }
    // Holds the normalized address that was really sent. The line it brings up says "if there is
    // an account", so it does not tell whether the address is registered.
    setSentTo(address);
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Text style={styles.title} role="heading">
          Ai uitat parola?
        </Text>
        {sentTo ? (
          <Text style={styles.subtitle} accessibilityLiveRegion="polite">
            {`Dacă există un cont Korvel cu adresa ${sentTo}, i-am trimis un link pentru o parolă nouă. Deschide-l în cel mult o oră. Nu ai primit nimic? Verifică și dosarul Spam.`}
          </Text>
        ) : (
          <Text style={styles.subtitle}>Scrie adresa de email a contului și îți trimitem un link pentru o parolă nouă.</Text>
        )}
        <TextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Button
          title={busy ? 'Se trimite...' : sentTo ? 'Trimite din nou' : 'Trimite linkul'}
          onPress={() => void send()}
          disabled={busy}
        />
        <View style={styles.linkRow}>
          <Pressable accessibilityRole="button" onPress={goToLogin} style={styles.linkTarget}>
            <Text style={styles.link}>Înapoi la autentificare</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
