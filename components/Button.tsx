/*
 * Draws a pressable button in one of three looks and passes presses to the caller. It keeps no
 * state: the look follows from the variant, the disabled flag and whether a finger is down.
 */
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
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Full-width action button; its text is its accessible name. */
export function Button({ title, onPress, variant = 'primary', disabled = false, style }: ButtonProps) {
  // Later styles win, so the caller's style can override the base, the variant and the dimming.
  return (
    <Pressable
      {...buttonA11y(disabled)}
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

/**
 * The filled variants share white text; only outline, which has a white background, takes the
 * primary colour for its text.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: Radius.md,
    minHeight: Touch.min,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: Colors.primary },
  danger: { backgroundColor: Colors.danger },
  outline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.primary },
  dimmed: { opacity: 0.6 },
  text: { fontSize: FontSize.md, fontWeight: '700' },
  filledText: { color: Colors.white },
  outlineText: { color: Colors.primary },
});
