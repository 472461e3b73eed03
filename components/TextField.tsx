import { useId, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { FieldError, fieldErrorA11y, fieldErrorStyles } from './FieldError';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
  /** Why the form cannot take the value: marks the field and shows under it. */
  error?: string;
  ref?: Ref<TextInput>;
};

/** A text field whose placeholder is its name, as on every form of the app. */
export function TextField({ label, style, error, ...props }: TextFieldProps) {
  const errorId = useId();
  const input = (
    <TextInput
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={Colors.textSecondary}
      style={[styles.input, style, error ? fieldErrorStyles.invalid : null]}
      {...fieldErrorA11y(errorId, error)}
      {...props}
    />
  );
  if (!error) return input;
  return (
    <View style={styles.withError}>
      {input}
      <FieldError id={errorId} message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  withError: { gap: Spacing.xs },
  input: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.md,
    color: Colors.text,
  },
});
