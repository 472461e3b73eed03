// The small form pieces the admin editors share: a labelled field, a yes/no row, chip rows.
import { Children, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { choiceA11y } from '@/components/a11y';
import { Chip } from '@/components/Chip';
import { Colors, FontSize, Radius, Spacing, Touch, Column } from '@/theme';

/**
 * The field keeps no text of its own: `value` must follow onChangeText, or typing does not stay.
 * It passes plain text even with a numeric keyboard, so turning it into a number is the caller's
 * work.
 */
interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left out means editable; false also switches to the read-only colours.
   */
  editable?: boolean;
  /**
   * Goes to the outer view that holds label and input, not to the input itself.
   */
  style?: StyleProp<ViewStyle>;
}

/** A label above one text input; the label is also the input's accessible name. */
export function Field({ label, value, onChangeText, placeholder, multiline, keyboardType, editable = true, style }: FieldProps) {
  // Later styles win, so `multiline` raises the minimum height set by `input` to 80, and the
  // read-only colours replace the normal ones. The label is a separate Text with no link to the
  // input, which is why the input needs its own accessible name.
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textSecondary}
        multiline={multiline}
        keyboardType={keyboardType}
        editable={editable}
        style={[styles.input, multiline && styles.multiline, !editable && styles.readOnly]}
      />
    </View>
  );
}

/** Fields side by side, sharing the width. */
export function FieldRow({ children }: { children: ReactNode }) {
  // Each child gets a wrapper with an equal share of the width and a minimum of Column.min;
  // children that no longer fit move to the next line. Children.map also calls back for null or
  // false, so a field left out by a condition still takes up a slot, and a fragment counts as one
  // child.
  return (
    <View style={styles.row}>
      {Children.map(children, (child) => (
        <View style={styles.rowItem}>{child}</View>
      ))}
    </View>
  );
}

/** A tappable row: the label at the left, "Da" or "Nu" at the right; a tap flips the flag. */
export function BooleanRow({ label, value, onChange }: { label: string; value: boolean; onChange: (next: boolean) => void }) {
  // Holds no state: the row shows the new answer only once the parent passes the flipped `value`
  // back. The explicit accessible name is the label alone, without "Da" or "Nu".
  return (
    <Pressable
      {...choiceA11y('switch', value)}
      accessibilityLabel={label}
      onPress={() => onChange(!value)}
      style={styles.booleanRow}
    >
      <Text style={styles.booleanLabel}>{label}</Text>
      <Text style={[styles.booleanValue, value && styles.booleanOn]}>{value ? 'Da' : 'Nu'}</Text>
    </Pressable>
  );
}

/**
 * `value` is also the React key of the chip, so it must be unique within a group. The type
 * parameter keeps onChange to the same set of strings as the options.
 */
export interface ChipOption<V extends string> {
  value: V;
  label: string;
}

/** A wrapping row of pill chips, the chosen one highlighted; with a label above when given. */
export function ChipGroup<V extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label?: string;
  options: readonly ChipOption<V>[];
  /**
   * Null, or a value that matches no option, leaves every chip unselected.
   */
  value: V | null;
  onChange: (next: V) => void;
}) {
  // Selection is worked out from `value` on each render. The handler does not compare with the
  // current choice, so a caller may receive the value it already holds, and no tap gives null: a
  // choice can be changed here but not cleared.
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.chips}>
        {options.map((option) => (
          <Chip
            key={option.value}
            title={option.label}
            role="radio"
            selected={option.value === value}
            onPress={() => onChange(option.value)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The heading role and level let screen readers move between the sections of a long form.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" aria-level={2} style={styles.sectionTitle}>
      {children}
    </Text>
  );
}

/**
 * The caller's style comes last, so it can override the card's padding, gap or colours.
 */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * Shared beyond this module: the chat list takes its screen, content and text styles from here, so
 * a change shows there too. `content` is meant for a scroll container's content, where `gap`
 * separates the items and the larger bottom padding leaves room after the last one.
 */
export const adminStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xxl },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.md, color: Colors.textSecondary },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', paddingVertical: Spacing.lg },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
});

/**
 * Inputs and yes/no rows share Touch.min as their minimum height, which keeps them large enough to
 * tap even with little text.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.textSecondary },
  input: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: Touch.min,
    fontSize: FontSize.md,
    color: Colors.text,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  readOnly: { backgroundColor: Colors.background, color: Colors.textSecondary },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  rowItem: { flex: 1, minWidth: Column.min },
  booleanRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    minHeight: Touch.min,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  booleanLabel: { fontSize: FontSize.md, color: Colors.text },
  booleanValue: { fontSize: FontSize.md, fontWeight: '700', color: Colors.textSecondary },
  booleanOn: { color: Colors.secondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  sectionTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text, marginTop: Spacing.sm },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
  },
});
