/*
 * Lays out the four provider tabs, after useTabGroupRedirect has had its say on whether the
 * current user belongs in the 'nurse' group.
 */
import { Tabs } from 'expo-router';

import { GroupRedirect } from '@/components/GroupRedirect';
import { tabIcon } from '@/components/TabIcon';
import { tabScreenOptions } from '@/components/tab-options';
import { useTabGroupRedirect } from '@/lib/tab-group-redirect';

export default function ProviderLayout() {
  const redirect = useTabGroupRedirect('nurse');
  // Returning before Tabs keeps the group's screens from mounting for a user who is being sent
  // elsewhere.
  if (redirect) return <GroupRedirect href={redirect} />;
  return (
    <Tabs screenOptions={tabScreenOptions}>
      <Tabs.Screen name="home" options={{ title: 'Furnizor', tabBarIcon: tabIcon('📊') }} />
      <Tabs.Screen name="requests" options={{ title: 'Cereri', tabBarIcon: tabIcon('📋') }} />
      <Tabs.Screen name="schedule" options={{ title: 'Program', tabBarIcon: tabIcon('🗓️') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil', tabBarIcon: tabIcon('👤') }} />
    </Tabs>
  );
}
