// The tab bar inside the page's navigation landmark. Each tab keeps its whole name: on the web a
// tab is as wide as its icon and name need (never cut to "P…"), and a window too narrow for one
// row wraps the tabs onto a second (the rule sits in public/index.html, on TAB_BAR_ID). The bar's
// height follows its content, so larger text or a reader's own text spacing grow the bar instead
// of clipping the names.
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { View } from 'react-native';

/** The element the page's wrap rule for the tab row is written against. */
export const TAB_BAR_ID = 'korvel-tab-bar';

export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Meniu principal" nativeID={TAB_BAR_ID}>
      <BottomTabBar {...props} />
    </View>
  );
}

export function renderTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}
