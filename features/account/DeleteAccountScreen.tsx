/*
 * Explains what deletion removes, asks for the password where the account has one, and hands over
 * to confirmAndDeleteAccount. That function owns the final question, the password check and the
 * delete call, and drives the busy flag through the setter it receives. Once it reports success,
 * this screen signs the user out and says goodbye.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { InfoPage, PageTitle, Paragraph } from '@/features/info/InfoParts';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { supabase } from '@/lib/supabase';
import { Spacing } from '@/theme';

import { confirmAndDeleteAccount } from './deletion';
import { DeletionExplanation } from './DeletionExplanation';

/** "Șterge contul": what goes and what stays, the password, and one more question. */
export function DeleteAccountScreen() {
  // Without a user, hasPassword counts as true, so the password field is shown.
  const user = useAuthStore((state) => state.session?.user ?? null);
  const signOut = useAuthStore((state) => state.signOut);
  // An account that signs in only with Google has no password to ask for.
  const hasPassword = !user || (user.identities ?? []).some((identity) => identity.provider === 'email');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const start = () => {
    // A user whose only identity is google skips this check and sends null below, which makes the
    // deletion go ahead without a password sign-in; one with both google and email must still type
    // it.
    if (hasPassword && !password) {
      showAlert('Scrie parola contului', 'Ca să fim siguri că ești tu, cerem parola înainte de ștergere.');
      return;
    }
    confirmAndDeleteAccount(
      supabase,
      { email: user?.email ?? '', password: hasPassword ? password : null },
      setBusy,
      () => {
        // Runs only after the database has confirmed the deletion; the alert waits for signOut to
        // finish.
        void signOut().then(() => showAlert('Contul a fost șters', 'Îți mulțumim că ai folosit Korvel.'));
      },
    );
  };

  return (
    <InfoPage>
      <PageTitle>Șterge contul</PageTitle>
      <Paragraph>Ștergerea contului este definitivă. Dacă vrei doar o pauză, te poți deconecta.</Paragraph>
      <DeletionExplanation />
      <View style={styles.form}>
        {hasPassword ? (
          <TextField
            label="Parola contului"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
          />
        ) : null}
        <Button title={busy ? 'Se șterge...' : 'Șterge contul'} variant="danger" onPress={start} disabled={busy} />
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.md },
});
