import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ChoiceGroupProps {
  /** What is being chosen ("Ziua", "Intervalul orar"): the name the screen reader gives the group. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Radios that belong together (chips, cards, stars): announced as one named group; on the web the
 * arrow keys move between them and Space chooses (lib/keyboard).
 */
export function ChoiceGroup({ label, style, children }: ChoiceGroupProps) {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}
