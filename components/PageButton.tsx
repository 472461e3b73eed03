/*
 * Renders a pressable whose look is layered from a shared base, one variant's styles and a dimmed
 * state. The label is both the visible text and the accessibility name, and the single disabled
 * flag drives the announced state, the blocking of presses and the dimming.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { buttonA11y } from '@/components/a11y';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

interface PageButtonProps {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'link';
  disabled?: boolean;
}

/** The public pages' call to action: filled, outlined or a text link; its text is its name. */
export function PageButton({ label, onPress, variant = 'primary', disabled = false }: PageButtonProps) {
  // Later entries in a style array win, so the variant styles must stay after the base ones. For
  // 'link', buttonLink replaces the vertical padding, and the text first takes the secondary
  // colour, then buttonTextLink lowers the weight from 700 to 600 and underlines it.
  return (
    <Pressable
      {...buttonA11y(disabled)}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'primary' && styles.buttonPrimary,
        variant === 'secondary' && styles.buttonSecondary,
        variant === 'link' && styles.buttonLink,
        (pressed || disabled) && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          variant === 'primary' ? styles.buttonTextPrimary : styles.buttonTextSecondary,
          variant === 'link' && styles.buttonTextLink,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    minHeight: Touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPrimary: { backgroundColor: Colors.primary },
  buttonSecondary: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.primary },
  buttonLink: { paddingVertical: Spacing.sm },
  buttonText: { fontSize: FontSize.md, fontWeight: '700', textAlign: 'center' },
  buttonTextPrimary: { color: Colors.white },
  buttonTextSecondary: { color: Colors.primary },
  buttonTextLink: { fontWeight: '600', textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
});
