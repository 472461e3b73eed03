import { router } from '@/lib/router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { showError } from '@/lib/errors';
import { loadSupabase } from '@/lib/supabase';

import { registerPatient } from './api';
import { checkRegistration, REGISTER_LABELS } from './register-form';
import { authStyles as styles } from './styles';
import { runGoogleSignIn } from './use-google-sign-in';

export function RegisterScreen() {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Opened straight from a link there is nothing to go back to; land on the login screen then.
  const goToLogin = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  async function handleRegister() {
    const checked = checkRegistration({ fullName, email, phone, password });
    if (!checked.ok) {
      if (checked.message) showAlert(checked.title, checked.message);
      else showAlert(checked.title);
      return;
    }
    setBusy(true);
    const { error } = await loadSupabase().then(
      (db) => registerPatient(db, checked.value, getAuthRedirectTo()),
      (loadError: unknown) => ({ error: loadError }),
    );
    setBusy(false);
    if (error) {
      showError(error, 'Eroare', REGISTER_LABELS);
      return;
    }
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
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
        <TextField
          label="Email"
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
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <TextField
          label="Parolă"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />

        <Button
          title={busy ? 'Se înregistrează...' : 'Creează cont'}
          onPress={() => void handleRegister()}
          disabled={busy}
        />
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
