// The provider's tab bar; its code comes with the signed-in screens (the tab navigator included).
import { Tabs } from '@/lib/router';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { GroupRedirect } from '@/components/GroupRedirect';
import { tabIcon } from '@/components/TabIcon';
import { renderTabBar } from '@/components/TabBar';
import { tabScreenOptions } from '@/components/tab-options';
import { useAuthStore } from '@/lib/auth-store';
import { useTabGroupGate } from '@/lib/tab-group-redirect';
import { UNREAD_TAB_SUFFIX, useUnreadChatsLive } from '@/features/chat/unread';
import { screenLayer } from '@/components/screen-layer';

export function ProviderTabs() {
  // Decides what this account gets here: wait shows a spinner, redirect sends it to the gate's
  // href, show draws the tab bar.
  const gate = useTabGroupGate('nurse');
  const profileId = useAuthStore((state) => state.profile?.id ?? null);
  // Called before the returns below, because React needs the same hooks in the same order on each
  // render. It gets the profile id only once the gate shows the tabs, and null until then.
  const unread = useUnreadChatsLive(gate.kind === 'show' ? profileId : null);
  if (gate.kind === 'wait') return <FullScreenSpinner />;
  if (gate.kind === 'redirect') return <GroupRedirect href={gate.href} />;
  // The unread value marks the requests tab twice, on its icon and in its accessibility label;
  // when it is falsy the label is left undefined.
  return (
    <Tabs screenOptions={tabScreenOptions} screenLayout={screenLayer} tabBar={renderTabBar}>
      <Tabs.Screen name="home" options={{ title: 'Furnizor', tabBarIcon: tabIcon('📊') }} />
      <Tabs.Screen
        name="requests"
        options={{
          title: 'Cereri',
          tabBarIcon: tabIcon('📋', unread),
          tabBarAccessibilityLabel: unread ? `Cereri${UNREAD_TAB_SUFFIX}` : undefined,
        }}
      />
      <Tabs.Screen name="schedule" options={{ title: 'Program', tabBarIcon: tabIcon('🗓️') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil', tabBarIcon: tabIcon('👤') }} />
    </Tabs>
  );
}
