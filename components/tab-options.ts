import type { Tabs } from '@/lib/router';
import type { ComponentProps } from 'react';

import { Colors } from '@/theme';

/** Look shared by the client and provider tab bars. */
export const tabScreenOptions = {
  headerShown: false,
  tabBarActiveTintColor: Colors.primary,
  tabBarInactiveTintColor: Colors.textSecondary,
  tabBarStyle: {
    backgroundColor: Colors.white,
    borderTopColor: Colors.border,
    borderTopWidth: 1,
  },
} satisfies ComponentProps<typeof Tabs>['screenOptions'];
