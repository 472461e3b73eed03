/*
 * Collects the current password and a new one typed twice, and changes the password of the account
 * in the session. The input is checked locally first; changePassword then signs in again with the
 * current password and updates it only if that succeeds. A failure leaves the screen and its
 * fields as they are, while success shows an alert and leaves the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { goBackOrHome, InfoPage, PageTitle, Paragraph } from '@/features/info/InfoParts';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { Spacing } from '@/theme';

import { changePassword } from './api';
import { NewPasswordFields, newPasswordsMatch } from './NewPasswordFields';

/** "Schimbă parola": the current password, then the new one twice. */
export function ChangePasswordScreen() {
  // Not shown on the page, but needed by changePassword, which checks the current password by
  // signing in with this address.
  const email = useAuthStore((state) => state.session?.user.email ?? '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);

  async function save() {
    // Runs before the comparison, because two empty new-password fields would count as matching.
    if (!current || !next || !repeat) {
      showAlert('Completează toate câmpurile');
      return;
    }
    // newPasswordsMatch shows its own alert on a mismatch, so returning is enough here.
    if (!newPasswordsMatch(next, repeat)) return;
    setBusy(true);
    const { error } = await changePassword(supabase, { email, currentPassword: current, newPassword: next });
    setBusy(false);
    if (error) {
      // Only a rejected sign-in gets the title about the current password; other errors, such as a
      // refused new password, get the general one.
      showError(error, error.code === 'invalid_credentials' ? 'Parola actuală nu este corectă' : 'Eroare');
      return;
    }
    showAlert('Parola a fost schimbată', 'De acum intri în cont cu parola nouă. Celelalte dispozitive au fost deconectate.');
    goBackOrHome();
  }

  return (
    <InfoPage>
      <PageTitle>Schimbă parola</PageTitle>
      <Paragraph>Ca să fim siguri că ești tu, scrie întâi parola pe care o folosești acum.</Paragraph>
      <View style={styles.form}>
        <TextField
          label="Parola actuală"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />
        <NewPasswordFields password={next} repeat={repeat} onPassword={setNext} onRepeat={setRepeat} />
        <Button title={busy ? 'Se salvează...' : 'Schimbă parola'} onPress={() => void save()} disabled={busy} />
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.md },
});
