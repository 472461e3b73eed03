// The new password, twice: the same two fields wherever a password is chosen again (the
// account's "Schimbă parola" and the recovery link's "Parolă nouă").
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';

export function NewPasswordFields({
  password,
  repeat,
  onPassword,
  onRepeat,
}: {
  password: string;
  repeat: string;
  onPassword: (text: string) => void;
  onRepeat: (text: string) => void;
}) {
  return (
    <>
      <TextField
        label="Parola nouă"
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <TextField
        label="Repetă parola nouă"
        value={repeat}
        onChangeText={onRepeat}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
    </>
  );
}

/** Whether both fields hold the same password; when not, says so. */
export function newPasswordsMatch(password: string, repeat: string): boolean {
  if (password === repeat) return true;
  showAlert('Parolele nu coincid', 'Scrie aceeași parolă nouă în ambele câmpuri.');
  return false;
}
