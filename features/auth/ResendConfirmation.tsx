/*
 * Tells the person that an account waits for its confirmation and lets them ask for the mail
 * again; resendConfirmation does the sending and is handed the busy setter.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '@/components/Button';

import { resendConfirmation } from './resend-confirmation';
import { authStyles as styles } from './styles';

/** "Retrimite emailul de confirmare", for an address whose account waits for its confirmation. */
export function ResendConfirmation({ email }: { email: string }) {
  // Local to this block, so a resend does not touch the host form's own busy flag.
  const [busy, setBusy] = useState(false);
  const resend = () => void resendConfirmation(email, setBusy);
  return (
    <View>
      <Text style={styles.subtitle}>{`Contul ${email} așteaptă confirmarea adresei de email.`}</Text>
      <Button
        title={busy ? 'Se trimite...' : 'Retrimite emailul de confirmare'}
        variant="outline"
        onPress={resend}
        disabled={busy}
      />
    </View>
  );
}
