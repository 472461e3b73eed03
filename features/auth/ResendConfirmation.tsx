import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { showError } from '@/lib/errors';
import { loadSupabase } from '@/lib/supabase';

import { resendSignUpConfirmation } from './api';
import { authStyles as styles } from './styles';

/** "Retrimite emailul de confirmare", for an address whose account waits for its confirmation. */
export function ResendConfirmation({ email }: { email: string }) {
  const [busy, setBusy] = useState(false);

  async function resend() {
    setBusy(true);
    const { error } = await loadSupabase().then(
      (db) => resendSignUpConfirmation(db, email, getAuthRedirectTo('signup')),
      (loadError: unknown) => ({ error: loadError }),
    );
    setBusy(false);
    if (error) {
      showError(error);
      return;
    }
    showAlert('Email retrimis', `Ți-am trimis din nou linkul de confirmare la ${email}.`);
  }

  return (
    <View>
      <Text style={styles.subtitle}>{`Contul ${email} așteaptă confirmarea adresei de email.`}</Text>
      <Button
        title={busy ? 'Se trimite...' : 'Retrimite emailul de confirmare'}
        variant="outline"
        onPress={() => void resend()}
        disabled={busy}
      />
    </View>
  );
}
