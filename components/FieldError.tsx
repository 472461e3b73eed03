// How a form marks a field it cannot accept: a red border, the reason under the field,
// and the reason read out with the field (hint on phones, aria-describedby on the web).
import { StyleSheet, Text } from 'react-native';

import { Colors, FontSize } from '@/theme';

/** Props for the input itself; empty when the field is fine. */
export function fieldErrorA11y(errorId: string, error: string | undefined) {
  if (!error) return {};
  // react-native-web maps these two; the phone's readers take the hint.
  const web = { 'aria-invalid': true, 'aria-describedby': errorId } as object;
  return { accessibilityHint: error, ...web };
}

export function FieldError({ id, message }: { id: string; message: string | undefined }) {
  if (!message) return null;
  return (
    <Text nativeID={id} style={styles.error}>
      {message}
    </Text>
  );
}

export const fieldErrorStyles = StyleSheet.create({
  invalid: { borderColor: Colors.danger, borderWidth: 2 },
});

const styles = StyleSheet.create({
  error: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.danger },
});
