import { Pressable, StyleSheet, Text } from 'react-native';

import { buttonA11y, choiceA11y, decorative } from '@/components/a11y';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { useForcedColors } from './forced-colors';

export interface ChipProps {
  title: string;
  /** An emoji drawn before the title; the title alone names the chip. */
  icon?: string;
  /** A second, smaller line under the title. */
  line?: string;
  selected?: boolean;
  disabled?: boolean;
  /** Disabled chips are struck through (past time windows). */
  strike?: boolean;
  /**
   * How assistive technology hears it: a button that runs an action (a preset), an on/off
   * checkbox, or one radio of a group where exactly one is chosen (default).
   */
  role?: 'button' | 'checkbox' | 'radio';
  onPress: () => void;
}

/** The one selectable chip of the app: choices in forms, filters and editors. */
export function Chip({ title, icon, line, selected = false, disabled = false, strike = false, role = 'radio', onPress }: ChipProps) {
  // Forced colours drop the fill that marks the chosen chip: a ✓ and a thick edge mark it instead.
  const marked = useForcedColors() && selected;
  return (
    <Pressable
      {...(role === 'button' ? buttonA11y(disabled) : choiceA11y(role, selected, disabled))}
      accessibilityLabel={line ? `${title} ${line}` : title}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, marked && styles.chipMarked, disabled && styles.chipDisabled]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected, strike && disabled && styles.strike]}>
        {marked ? <Text {...decorative}>✓ </Text> : null}
        {icon ? <Text {...decorative}>{`${icon} `}</Text> : null}
        {title}
      </Text>
      {line ? <Text style={[styles.chipLine, selected && styles.chipTextSelected]}>{line}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: Touch.min,
    minWidth: Touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  // The edge grows inwards (padding shrinks by as much), so the chip keeps its size.
  chipMarked: { borderWidth: 3, paddingHorizontal: Spacing.md - 2, paddingVertical: Spacing.sm - 2 },
  chipDisabled: { opacity: 0.4 },
  chipText: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  chipTextSelected: { color: Colors.white },
  chipLine: { fontSize: FontSize.xs, color: Colors.textSecondary, marginTop: 2 },
  strike: { textDecorationLine: 'line-through' },
});
