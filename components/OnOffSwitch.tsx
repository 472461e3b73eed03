import { Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { choiceA11y, decorative } from '@/components/a11y';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

type OnOffSwitchProps = Omit<PressableProps, 'style' | 'children' | 'role' | 'accessibilityLabel' | 'aria-label'> & {
  on: boolean;
  /** What it turns on or off ("Deblocare biometrică"): its name, the same in both states. */
  label: string;
  /** Drawn over the switch's look while it cannot be used (saving, or unavailable here). */
  dimmedStyle?: StyleProp<ViewStyle>;
  /** The pill's two words, when "Pornit" / "Oprit" alone would say more than the switch does here. */
  words?: { on: string; off: string };
};

/**
 * The settings cards' "Pornit" / "Oprit" pill: a switch named after what it turns on, its state
 * read from `on` (Space toggles it on the web, lib/keyboard). The mark beside the word keeps the
 * state visible where colours are replaced (forced colours).
 */
export function OnOffSwitch({ on, label, dimmedStyle, words, disabled, ...pressable }: OnOffSwitchProps) {
  return (
    <Pressable
      {...pressable}
      {...choiceA11y('switch', on, !!disabled)}
      aria-label={label}
      disabled={disabled}
      style={[styles.switch, on ? styles.switchOn : styles.switchOff, dimmedStyle]}
    >
      <Text {...decorative} style={[styles.switchText, on ? styles.switchTextOn : styles.switchTextOff]}>
        {on ? '●' : '○'}
      </Text>
      <Text style={[styles.switchText, on ? styles.switchTextOn : styles.switchTextOff]}>{on ? (words?.on ?? 'Pornit') : (words?.off ?? 'Oprit')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: {
    minWidth: 84,
    minHeight: Touch.min,
    flexDirection: 'row',
    gap: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.full,
    borderWidth: 1,
  },
  switchOn: { backgroundColor: Colors.secondary, borderColor: Colors.secondary },
  switchOff: { backgroundColor: Colors.white, borderColor: Colors.border },
  switchText: { fontSize: FontSize.md, fontWeight: '600' },
  switchTextOn: { color: Colors.white },
  switchTextOff: { color: Colors.textSecondary },
});
