import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '@/theme';

export interface ChipProps {
  title: string;
  /** A second, smaller line under the title. */
  line?: string;
  selected?: boolean;
  disabled?: boolean;
  /** Disabled chips are struck through (past time windows). */
  strike?: boolean;
  /**
   * How assistive technology hears it: a button that marks a choice (default), an on/off
   * checkbox, or one radio of a group where exactly one is chosen.
   */
  role?: 'button' | 'checkbox' | 'radio';
  onPress: () => void;
}

const stateFor = (role: ChipProps['role'], selected: boolean, disabled: boolean) =>
  role === 'checkbox'
    ? { checked: selected, disabled }
    : role === 'radio'
      ? { selected, checked: selected, disabled }
      : { selected, disabled };

/** The one selectable chip of the app: choices in forms, filters and editors. */
export function Chip({ title, line, selected = false, disabled = false, strike = false, role = 'button', onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={line ? `${title} ${line}` : title}
      accessibilityState={stateFor(role, selected, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected, strike && disabled && styles.strike]}>{title}</Text>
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
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipDisabled: { opacity: 0.4 },
  chipText: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  chipTextSelected: { color: Colors.white },
  chipLine: { fontSize: FontSize.xs, color: Colors.textSecondary, marginTop: 2 },
  strike: { textDecorationLine: 'line-through' },
});
