import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { choiceA11y } from '@/components/a11y';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

interface CheckboxProps {
  /** The box's accessible name. */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What shows beside the box (the label when absent); may hold links of its own. */
  children?: ReactNode;
}

/** A tick box with its text beside it; the text may carry a link, which stays its own control. */
export function Checkbox({ label, checked, onChange, children }: CheckboxProps) {
  return (
    <View style={styles.row}>
      <Pressable
        {...choiceA11y('checkbox', checked)}
        aria-label={label}
        onPress={() => onChange(!checked)}
        style={styles.target}
        hitSlop={4}
      >
        <View style={[styles.box, checked && styles.checked]}>
          {checked ? <Text style={styles.tick}>✓</Text> : null}
        </View>
      </Pressable>
      <View style={styles.text}>{children ?? <Text style={styles.label}>{label}</Text>}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  target: { minWidth: Touch.min, minHeight: Touch.min, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 24,
    height: 24,
    borderRadius: Radius.sm,
    borderWidth: 2,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.primary },
  tick: { color: Colors.white, fontSize: FontSize.md, fontWeight: '700' },
  text: { flex: 1 },
  label: { fontSize: FontSize.md, color: Colors.text },
});
