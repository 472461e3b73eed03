import { Text, type ColorValue } from 'react-native';

import { decorative } from './a11y';

/** An emoji tab icon drawn as text in the tab's tint; the tab's label names the tab. */
export function TabIcon({ emoji, color }: { emoji: string; color: ColorValue }) {
  return (
    <Text style={{ fontSize: 22, color }} {...decorative}>
      {emoji}
    </Text>
  );
}

export function tabIcon(emoji: string) {
  return function renderTabIcon({ color }: { color: ColorValue }) {
    return <TabIcon emoji={emoji} color={color} />;
  };
}
