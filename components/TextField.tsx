import { useId, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { FieldError, fieldErrorA11y, fieldErrorStyles } from './FieldError';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
  /**
   * Also shown above the field, where it stays while the person types (the placeholder goes),
   * and named by it: forms filled from memory, such as signing in and opening an account.
   */
  labelAbove?: boolean;
  /** Why the form cannot take the value: marks the field and shows under it. */
  error?: string;
  ref?: Ref<TextInput>;
};

/** A text field whose placeholder is its name, as on every form of the app. */
export function TextField({ label, labelAbove = false, style, error, ...props }: TextFieldProps) {
  const errorId = useId();
  const labelId = useId();
  const input = (
    <TextInput
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={Colors.textSecondary}
      style={[styles.input, style, error ? fieldErrorStyles.invalid : null]}
      {...(labelAbove ? ({ 'aria-labelledby': labelId } as object) : null)}
      {...fieldErrorA11y(errorId, error)}
      {...props}
    />
  );
  if (!error && !labelAbove) return input;
  return (
    <View style={styles.withError}>
      {labelAbove ? (
        <Text nativeID={labelId} style={styles.label}>
          {label}
        </Text>
      ) : null}
      {input}
      {error ? <FieldError id={errorId} message={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  withError: { gap: Spacing.xs },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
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
