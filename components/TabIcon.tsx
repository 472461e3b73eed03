import { Text, View, type ColorValue } from 'react-native';

import { Colors } from '@/theme';

import { decorative } from './a11y';

/**
 * An emoji tab icon drawn as text in the tab's tint; the tab's label names the tab. With `dot`,
 * a small mark at its corner (the tab's accessible name says what it means).
 */
export function TabIcon({ emoji, color, dot = false }: { emoji: string; color: ColorValue; dot?: boolean }) {
  return (
    <View {...decorative}>
      <Text style={{ fontSize: 22, color }}>{emoji}</Text>
      {dot ? (
        <View
          testID="tab-dot"
          style={{
            position: 'absolute',
            top: 0,
            right: -4,
            width: 10,
            height: 10,
            borderRadius: 5,
            backgroundColor: Colors.danger,
            borderWidth: 1.5,
            borderColor: Colors.white,
          }}
        />
      ) : null}
    </View>
  );
}

export function tabIcon(emoji: string, dot = false) {
  return function renderTabIcon({ color }: { color: ColorValue }) {
    return <TabIcon emoji={emoji} color={color} dot={dot} />;
  };
}
