// Small form pieces the client screens share: a labelled field, labels and a picker field.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '@/theme';

type FieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  label: string;
  placeholder: string;
};

/** A label over a text field; the label is the field's accessible name. */
export function Field({ label, placeholder, multiline, style, ...props }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholder={placeholder}
        accessibilityLabel={label}
        placeholderTextColor={Colors.textSecondary}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style]}
        {...props}
      />
    </View>
  );
}

export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/** A full-width field look-alike that opens a picker. */
export function PickerField({ label, value, empty, onPress }: { label: string; value: string | null; empty: string; onPress: () => void }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.input}>
        <Text style={value ? styles.value : styles.placeholder}>{value ? `📍 ${value}` : empty}</Text>
      </Pressable>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
});

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  heading: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text, marginTop: Spacing.sm },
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
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  value: { fontSize: FontSize.md, color: Colors.text },
  placeholder: { fontSize: FontSize.md, color: Colors.textSecondary },
});
