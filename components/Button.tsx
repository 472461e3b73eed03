import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { buttonA11y } from '@/components/a11y';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

/**
 * Each name is also a key in the stylesheet below, so a new variant needs a style of the same
 * name.
 */
export type ButtonVariant = 'primary' | 'outline' | 'danger';

interface ButtonProps {
  title: string;
  /** The name readers hear, when the title alone repeats on the screen ("Chat cu furnizorul" on each card). */
  label?: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Full-width action button; its text is its accessible name unless `label` says more. */
export function Button({ title, label, onPress, variant = 'primary', disabled = false, style }: ButtonProps) {
  return (
    <Pressable
      {...buttonA11y(disabled)}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        (pressed || disabled) && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.text, variant === 'outline' ? styles.outlineText : styles.filledText]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: Radius.md,
    minHeight: Touch.min,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A border of the fill's colour: where colours are forced, it is what still outlines the button.
  primary: { backgroundColor: Colors.primary, borderWidth: 1, borderColor: Colors.primary },
  danger: { backgroundColor: Colors.danger, borderWidth: 1, borderColor: Colors.danger },
  outline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.primary },
  dimmed: { opacity: 0.6 },
  text: { fontSize: FontSize.md, fontWeight: '700' },
  filledText: { color: Colors.white },
  outlineText: { color: Colors.primary },
});
