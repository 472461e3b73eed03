/*
 * Offers account deletion to someone who is not signed in, with e-mail and password, or through a
 * prepared e-mail message. The deletion takes the same confirmAndDeleteAccount path as the in-app
 * screen, and its password check is also the sign-in that gives the client a session for the
 * delete call. After success the form is replaced by a short statement, while the e-mail option
 * stays on the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { normalizeEmail } from '@/features/auth/api';
import { SignInFields } from '@/features/auth/SignInFields';
import { InfoPage, PageTitle, Paragraph, SectionTitle } from '@/features/info/InfoParts';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { appConfig } from '@/lib/config';
import { showError } from '@/lib/errors';
import { openMailTo } from '@/lib/mail-link';
import { loadSupabase } from '@/lib/supabase';
import { Spacing } from '@/theme';
import { withBreakPoints } from '@/domain/text';

import { confirmAndDeleteAccount } from './deletion';
import { DeletionExplanation } from './DeletionExplanation';

/**
 * The public deletion page (/sterge-contul), reachable without the app: sign in here and delete,
 * or ask for the deletion by e-mail.
 */
export function DeleteAccountWebScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Set once and not reset, so the form does not come back while this page stays mounted.
  const [deleted, setDeleted] = useState(false);

  async function start() {
    // The check below looks at the normalized address, and the same value goes to the deletion.
    const address = normalizeEmail(email);
    if (!address || !password) {
      showAlert('Completează email și parolă');
      return;
    }
    let db;
    try {
      // The client is loaded only when the button is pressed. If loading fails, the error is shown
      // and the confirmation question is never asked.
      db = await loadSupabase();
    } catch (error) {
      showError(error);
      return;
    }
    // The password is a required string here, never null, so the password check is not skipped on
    // this page.
    confirmAndDeleteAccount(db, { email: address, password }, setBusy, () => {
      setDeleted(true);
      setPassword('');
      // The account is gone; what this browser kept of its session goes too.
      void useAuthStore.getState().signOut();
      showAlert('Contul a fost șters', 'Îți mulțumim că ai folosit Korvel.');
    });
  }

  async function askByEmail() {
    // Works with an empty form too: the message then carries "…" where the address would be, for
    // the sender to fill in.
    const opened = await openMailTo(
      appConfig.privacyEmail,
      'Cerere de ștergere a contului Korvel',
      `Vă rog să ștergeți contul Korvel cu adresa de email: ${normalizeEmail(email) || '…'}`,
    );
    // When no mail program could be opened, the alert shows the address so the user can write to
    // it by hand.
    if (!opened) showAlert('Scrie-ne la', appConfig.privacyEmail);
  }

  return (
    <InfoPage>
      <PageTitle>Ștergerea contului Korvel</PageTitle>
      <Paragraph>
        Aici îți poți șterge contul Korvel fără aplicație: intră cu emailul și parola contului, apoi confirmă.
      </Paragraph>
      <DeletionExplanation />
      {deleted ? (
        <Paragraph>Contul a fost șters.</Paragraph>
      ) : (
        <View style={styles.form}>
          <SignInFields email={email} password={password} onEmail={setEmail} onPassword={setPassword} />
          <Button title={busy ? 'Se șterge...' : 'Șterge contul'} variant="danger" onPress={() => void start()} disabled={busy} />
        </View>
      )}
      <SectionTitle>Fără parolă sau cont Google</SectionTitle>
      <Paragraph>{withBreakPoints(`Scrie-ne de pe adresa contului la ${appConfig.privacyEmail} și ștergem contul în cel mult 30 de zile.`)}</Paragraph>
      <Button title="Cere ștergerea prin email" variant="outline" onPress={() => void askByEmail()} />
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.md },
});
