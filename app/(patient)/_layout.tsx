import { Tabs } from 'expo-router';

import { tabIcon } from '@/components/TabIcon';
import { tabScreenOptions } from '@/components/tab-options';

export default function PatientLayout() {
  return (
    <Tabs screenOptions={tabScreenOptions}>
      <Tabs.Screen name="home" options={{ title: 'Acasă', tabBarIcon: tabIcon('🏠') }} />
      <Tabs.Screen name="services" options={{ title: 'Servicii', tabBarIcon: tabIcon('🩺') }} />
      <Tabs.Screen name="bookings" options={{ title: 'Programări', tabBarIcon: tabIcon('📅') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil', tabBarIcon: tabIcon('👤') }} />
      <Tabs.Screen name="booking" options={{ href: null }} />
    </Tabs>
  );
}
