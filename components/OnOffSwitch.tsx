import { Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

type OnOffSwitchProps = Omit<PressableProps, 'style' | 'children'> & {
  on: boolean;
  /** Drawn over the switch's look while it cannot be used (saving, or unavailable here). */
  dimmedStyle?: StyleProp<ViewStyle>;
  /** The pill's two words, when "Pornit" / "Oprit" alone would say more than the switch does here. */
  words?: { on: string; off: string };
};

/**
 * The settings cards' "Pornit" / "Oprit" pill. Its name, role and state come from the caller,
 * since cards announce it differently.
 */
export function OnOffSwitch({ on, dimmedStyle, words, ...pressable }: OnOffSwitchProps) {
  return (
    <Pressable {...pressable} style={[styles.switch, on ? styles.switchOn : styles.switchOff, dimmedStyle]}>
      <Text style={[styles.switchText, on ? styles.switchTextOn : styles.switchTextOff]}>{on ? (words?.on ?? 'Pornit') : (words?.off ?? 'Oprit')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: {
    minWidth: 84,
    minHeight: Touch.min,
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
