/*
 * Sets a new password for the account of the current session, then goes on to its home route. The
 * session comes from the auth store, where the callback screen puts it before opening this route;
 * without one, the render offers a request for a new link in place of the fields. Saving checks
 * both entries first and leaves the screen only when the backend reports no error.
 */
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { showAlert } from '@/lib/alert';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { router } from '@/lib/router';
import { supabase } from '@/lib/supabase';

import { setNewPassword } from '@/features/account/api';
import { NewPasswordFields, newPasswordsMatch } from '@/features/account/NewPasswordFields';

import { authStyles as styles } from './styles';

/** "Parolă nouă": opened by a recovery link, whose session it uses to set the password. */
export function NewPasswordScreen() {
  const session = useAuthStore((state) => state.session);
  // Needed just to choose the home route after saving. The callback and login screens pass a
  // profile they have just fetched; this one relies on the store.
  const profile = useAuthStore((state) => state.profile);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);

  async function save() {
    // Empty entries stop here, so the comparison below gets two filled ones.
    if (!password || !repeat) {
      showAlert('Scrie parola nouă de două ori');
      return;
    }
    // A mismatch ends the save before busy is set or the backend is called.
    if (!newPasswordsMatch(password, repeat)) return;
    setBusy(true);
    const { error } = await setNewPassword(supabase, password);
    setBusy(false);
    // Both entries stay in state after a failure, so the person can try again without retyping
    // them.
    if (error) {
      showError(error);
      return;
    }
    router.replace(homeRouteFor(profile));
    showAlert('Parola a fost schimbată', 'Ești autentificat. De acum intri în cont cu parola nouă.');
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Text style={styles.title} role="heading">
          Parolă nouă
        </Text>
        {session ? (
          <>
            <Text style={styles.subtitle}>{`Alege parola nouă pentru ${session.user.email ?? 'contul tău'}.`}</Text>
            <NewPasswordFields password={password} repeat={repeat} onPassword={setPassword} onRepeat={setRepeat} />
            <Button title={busy ? 'Se salvează...' : 'Salvează parola'} onPress={() => void save()} disabled={busy} />
          </>
        ) : (
          <>
            <Text style={styles.subtitle}>Linkul pentru parola nouă a expirat sau a fost deja folosit.</Text>
            <Button title="Trimite un link nou" onPress={() => router.replace('/(auth)/forgot-password')} />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
