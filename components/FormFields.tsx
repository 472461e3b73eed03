// Small form pieces the client screens share: a labelled field, labels and a picker field.
import { useId, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps, type ViewProps } from 'react-native';

import { decorative } from '@/components/a11y';
import { FieldError, fieldErrorA11y, fieldErrorStyles } from '@/components/FieldError';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

/**
 * Both names are taken out of TextInputProps and handled here: `placeholder` comes back as
 * required, and `accessibilityLabel` stays out because Field sets it from `label`, and the props
 * spread later would replace it.
 */
type FieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  label: string;
  placeholder: string;
  /** Why the form cannot take the value: marks the field and shows under it. */
  error?: string;
  /**
   * Reaches the TextInput, not the View around it: Field does not pick it out by name, so it goes
   * on with the rest of the props.
   */
  ref?: Ref<TextInput>;
};

/** A label over a text field; the label is the field's accessible name. */
export function Field({ label, placeholder, multiline, style, error, onLayout, ...props }: FieldProps) {
  // One id joins the two halves of an error: the input's aria-describedby names it and FieldError
  // carries it. It differs for each field on the screen, so no field is described by another's
  // message.
  const errorId = useId();
  // `onLayout` measures the whole block, label included, while `style` goes to the input. The
  // invalid border comes last in the style list so that it wins over the caller's, and `props`
  // come after the error's hint, so a hint passed by the caller replaces it.
  return (
    <View style={styles.field} onLayout={onLayout}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholder={placeholder}
        accessibilityLabel={label}
        placeholderTextColor={Colors.textSecondary}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style, error ? fieldErrorStyles.invalid : null]}
        {...fieldErrorA11y(errorId, error)}
        {...props}
      />
      <FieldError id={errorId} message={error} />
    </View>
  );
}

/**
 * Text only, tied to no control: what stands under it needs an accessible name of its own.
 */
export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

interface PickerFieldProps {
  label: string;
  /**
   * Null means nothing is chosen yet and shows `empty` instead. Pass null rather than '', since
   * `??` falls back only for null or undefined.
   */
  value: string | null;
  empty: string;
  onPress: () => void;
  error?: string;
  onLayout?: ViewProps['onLayout'];
}

/** A full-width field look-alike that opens a picker. */
export function PickerField({ label, value, empty, onPress, error, onLayout }: PickerFieldProps) {
  const errorId = useId();
  // The button's name joins both texts, so label "Localitatea" with value "Tecuci" is read as
  // "Localitatea: Tecuci"; the pin is decoration and stays out of that name.
  return (
    <View style={styles.field} onLayout={onLayout}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ?? empty}`}
        {...fieldErrorA11y(errorId, error)}
        onPress={onPress}
        style={[styles.input, error ? fieldErrorStyles.invalid : null]}
      >
        <Text style={value ? styles.value : styles.placeholder}>
          {value ? <Text {...decorative}>📍 </Text> : null}
          {value ?? empty}
        </Text>
      </Pressable>
      <FieldError id={errorId} message={error} />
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

/**
 * `input` dresses both the text field and the picker button, so a change to it keeps them alike.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  heading: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text, marginTop: Spacing.sm },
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
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  value: { fontSize: FontSize.md, color: Colors.text },
  placeholder: { fontSize: FontSize.md, color: Colors.textSecondary },
});
