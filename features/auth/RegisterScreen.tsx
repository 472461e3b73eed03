/*
 * Collects the details of a new patient account and registers it. Submitting validates the fields,
 * then the terms box, and only then loads the client and sends the cleaned values with a return
 * address built for the signup flow. The reply has three outcomes: an error, an account already
 * signed in, or one that waits for its confirmation link. The last keeps the address in state,
 * which brings up the resend block under the button. The busy flag is shared with the Google
 * sign-in.
 */
import { router } from '@/lib/router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { Checkbox } from '@/components/Checkbox';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { showError } from '@/lib/errors';
import { loadSupabase } from '@/lib/supabase';

import { normalizeEmail, registerPatient } from './api';
import { checkRegistration, REGISTER_LABELS } from './register-form';
import { ResendConfirmation } from './ResendConfirmation';
import { authStyles as styles } from './styles';
import { runGoogleSignIn } from './use-google-sign-in';

/**
 * The state holds the raw text of each field. Checking happens on submit, and what goes to the
 * backend is the value returned by checkRegistration, not this state.
 */
export function RegisterScreen() {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked and is checked apart from the text fields, since checkRegistration does not
  // receive it.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // The address of an account made but waiting for its confirmation link.
  const [waitingFor, setWaitingFor] = useState<string | null>(null);

  // Opened straight from a link there is nothing to go back to; land on the login screen then.
  const goToLogin = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  async function handleRegister() {
    const checked = checkRegistration({ fullName, email, phone, password });
    // A refusal carries a title and perhaps a message, so the alert is called with one or two
    // arguments to match. Nothing has been sent at this point and busy is still false.
    if (!checked.ok) {
      if (checked.message) showAlert(checked.title, checked.message);
      else showAlert(checked.title);
      return;
    }
    // Comes after the field checks, so a person with both a bad field and an unticked box sees the
    // field's alert first and this one on the next try.
    if (!termsAccepted) {
      showAlert('Acceptă termenii', 'Bifează „Termeni și confidențialitate” ca să poți crea contul.');
      return;
    }
    setBusy(true);
    // A failed client load is given the same shape as a registration reply, with signedIn false,
    // so the checks below need no separate case. The termsAccepted sent here is true by then,
    // because the check above has passed.
    const { signedIn, error } = await loadSupabase().then(
      (db) => registerPatient(db, { ...checked.value, termsAccepted }, getAuthRedirectTo('signup')),
      (loadError: unknown) => ({ signedIn: false, error: loadError }),
    );
    setBusy(false);
    // Tested before signedIn, because false there can mean either a failure or an account waiting
    // for confirmation. The fields keep their text for another try.
    if (error) {
      showError(error, 'Eroare', REGISTER_LABELS);
      return;
    }
    // Returns before waitingFor is set, so an account that can already be used gets no resend
    // block from this attempt.
    if (signedIn) {
      // The session is already kept: the sign-in screens give way to the home screen by themselves.
      showAlert('Cont creat', 'Contul tău a fost creat și ești autentificat. Nu trebuie să confirmi adresa de email.');
      return;
    }
    // Here email is the value from the render that started the submit, so typing in the field
    // while the request ran does not change which address the resend block uses.
    setWaitingFor(normalizeEmail(email));
    showAlert('Succes', 'Verifică email-ul. Linkul de confirmare trebuie să redeschidă aplicația Korvel.');
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.title} role="heading">
          Cont nou
        </Text>
        <Text style={styles.subtitle}>Pentru pacienți și aparținători</Text>

        <TextField
          label="Nume complet"
          labelAbove
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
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
          label="Telefon"
          labelAbove
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <TextField
          label="Parolă"
          labelAbove
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />

        <Checkbox label="Accept Termeni și confidențialitate" checked={termsAccepted} onChange={setTermsAccepted}>
          <View style={styles.termsRow}>
            <Text style={styles.linkText}>Am citit și accept </Text>
            <Pressable accessibilityRole="link" onPress={() => router.push('/termeni')} style={styles.linkTarget}>
              <Text style={styles.link}>Termeni și confidențialitate</Text>
            </Pressable>
          </View>
        </Checkbox>

        <Button
          title={busy ? 'Se înregistrează...' : 'Creează cont'}
          onPress={() => void handleRegister()}
          disabled={busy}
        />
        {waitingFor ? <ResendConfirmation email={waitingFor} /> : null}
        <Button
          title="Continuă cu Google"
          variant="outline"
          onPress={() => void runGoogleSignIn(setBusy)}
          disabled={busy}
        />

        <View style={styles.linkRow}>
          <Text style={styles.linkText}>Ai deja cont? </Text>
          <Pressable accessibilityRole="button" onPress={goToLogin} style={styles.linkTarget}>
            <Text style={styles.link}>Autentifică-te</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
