import type { Tabs } from '@/lib/router';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { Colors, FontSize, Touch } from '@/theme';

/** Look shared by the client and provider tab bars. */
export const tabScreenOptions = {
  headerShown: false,
  tabBarActiveTintColor: Colors.primary,
  tabBarInactiveTintColor: Colors.textSecondary,
  // Names below the icons whatever the window's shape: beside them, four tabs in a short,
  // wide window (a phone on its side, a page zoomed to 400 %) cut their names to "P…".
  tabBarLabelPosition: 'below-icon',
  tabBarLabelStyle: { fontSize: FontSize.xs },
  // The bar grows with its content (two rows when the tabs wrap, taller lines under a reader's
  // text spacing) instead of keeping the navigator's fixed 49 px.
  tabBarStyle: {
    backgroundColor: Colors.white,
    borderTopColor: Colors.border,
    borderTopWidth: 1,
    height: 'auto',
    minHeight: 49,
  },
  // On the web each tab is as wide as its name, so no name is shortened; the row wraps instead.
  tabBarItemStyle: Platform.OS === 'web' ? { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: Touch.min } : undefined,
} satisfies ComponentProps<typeof Tabs>['screenOptions'];
