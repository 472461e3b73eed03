import { Text, type ColorValue } from 'react-native';

/** An emoji tab icon drawn as text in the tab's tint. */
export function TabIcon({ emoji, color }: { emoji: string; color: ColorValue }) {
  return <Text style={{ fontSize: 22, color }}>{emoji}</Text>;
}

export function tabIcon(emoji: string) {
  return function renderTabIcon({ color }: { color: ColorValue }) {
    return <TabIcon emoji={emoji} color={color} />;
  };
}
