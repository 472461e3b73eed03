import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '@/theme';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
};

/** A text field whose placeholder is its name, as on every form of the app. */
export function TextField({ label, style, ...props }: TextFieldProps) {
  return (
    <TextInput
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={Colors.textSecondary}
      style={[styles.input, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.md,
    color: Colors.text,
  },
});
