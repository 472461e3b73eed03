// The account's e-mail and password, as every sign-in asks them (the login screen and the
// public deletion page).
import { TextField } from '@/components/TextField';

export function SignInFields({
  email,
  password,
  onEmail,
  onPassword,
  onSubmit,
}: {
  email: string;
  password: string;
  onEmail: (text: string) => void;
  onPassword: (text: string) => void;
  /** Enter in the password field; none, the key only closes the keyboard. */
  onSubmit?: () => void;
}) {
  return (
    <>
      <TextField
        label="Email"
        labelAbove
        value={email}
        onChangeText={onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <TextField
        label="Parolă"
        labelAbove
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        {...(onSubmit ? { returnKeyType: 'go' as const, onSubmitEditing: onSubmit } : {})}
      />
    </>
  );
}
