import { Tabs } from 'expo-router';

import { tabIcon } from '@/components/TabIcon';
import { tabScreenOptions } from '@/components/tab-options';

export default function ProviderLayout() {
  return (
    <Tabs screenOptions={tabScreenOptions}>
      <Tabs.Screen name="home" options={{ title: 'Furnizor', tabBarIcon: tabIcon('📊') }} />
      <Tabs.Screen name="requests" options={{ title: 'Cereri', tabBarIcon: tabIcon('📋') }} />
      <Tabs.Screen name="schedule" options={{ title: 'Program', tabBarIcon: tabIcon('🗓️') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil', tabBarIcon: tabIcon('👤') }} />
    </Tabs>
  );
}
