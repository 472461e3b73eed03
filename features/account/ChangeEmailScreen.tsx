/*
 * Lets the signed-in user ask for a new e-mail address and follow a change that is still
 * unconfirmed. On mount it reads the user from the backend, which settles the current address and
 * any waiting one before the form appears. Sending the form checks the password against the
 * current address, then requests the change; the answer fills the waiting block, from which the
 * link can be sent again. Both requests share one busy flag, so neither button works while the
 * other's request runs.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { InfoPage, PageTitle, Paragraph } from '@/features/info/InfoParts';
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Spacing } from '@/theme';

import { readCurrentUser, requestEmailChange, resendEmailChange } from './api';

/**
 * "Schimbă e-mailul": the new address and the current password. The address changes only
 * once the link mailed to the new one is opened; until then the screen says it waits.
 */
export function ChangeEmailScreen() {
  const sessionEmail = useAuthStore((state) => state.session?.user.email ?? '');
  // Starts from the stored session so there is an address to show before readCurrentUser answers;
  // it also stays in use when that read gives no user.
  const [current, setCurrent] = useState(sessionEmail);
  // The address still to be confirmed, or null when there is none; the waiting block and its
  // resend button depend on it.
  const [waiting, setWaiting] = useState<string | null>(null);
  // Holds the form back until the first read has settled, so the password is not checked against
  // an address that is about to be replaced.
  const [loaded, setLoaded] = useState(false);
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The screen can unmount before the read answers; the cleanup clears this flag and the late
    // answer is then dropped.
    let active = true;
    void readCurrentUser(supabase).then(({ user, error }) => {
      if (!active) return;
      if (error) console.warn('[account] user:', error.message);
      if (user) {
        setCurrent(user.email ?? '');
        setWaiting(user.new_email ?? null);
      }
      // Set after an error as well, so a failed read still opens the form, with the session's
      // address.
      setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);

  async function send() {
    if (!newEmail.trim() || !password) {
      showAlert('Completează adresa nouă și parola');
      return;
    }
    setBusy(true);
    const { user, error } = await requestEmailChange(
      supabase,
      { email: current, password, newEmail },
      getAuthRedirectTo('email_change'),
    );
    setBusy(false);
    if (error) {
      // The invalid_credentials code points at the password check that runs before the change. The
      // typed values stay in the fields for another try.
      showError(error, error.code === 'invalid_credentials' ? 'Parola nu este corectă' : 'Eroare');
      return;
    }
    setWaiting(user?.new_email ?? newEmail.trim().toLowerCase());
    setNewEmail('');
    setPassword('');
  }

  async function resend() {
    setBusy(true);
    // The request is identified by the current address; the waiting one appears only in the alert
    // below.
    const { error } = await resendEmailChange(supabase, current, getAuthRedirectTo('email_change'));
    setBusy(false);
    if (error) {
      showError(error);
      return;
    }
    showAlert('Link retrimis', `Ți-am trimis din nou linkul de confirmare la ${waiting ?? ''}.`);
  }

  return (
    <InfoPage>
      <PageTitle>Schimbă e-mailul</PageTitle>
      <Paragraph>{`Adresa contului: ${current}`}</Paragraph>
      {waiting ? (
        <View style={styles.waiting}>
          <Text style={styles.line} accessibilityLiveRegion="polite">
            {`Așteptăm confirmarea noii adrese ${waiting}. Deschide linkul trimis acolo; până atunci contul folosește adresa ${current}.`}
          </Text>
          <Button title="Retrimite linkul" variant="outline" onPress={() => void resend()} disabled={busy} />
        </View>
      ) : null}
      {loaded ? (
        <View style={styles.form}>
          <TextField
            label="Adresa nouă de email"
            value={newEmail}
            onChangeText={setNewEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
          <TextField
            label="Parola actuală"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
          />
          <Button title={busy ? 'Se trimite...' : 'Schimbă e-mailul'} onPress={() => void send()} disabled={busy} />
        </View>
      ) : null}
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  waiting: { gap: Spacing.sm },
  line: { fontSize: FontSize.md, color: Colors.text, lineHeight: 22 },
  form: { gap: Spacing.md },
});
