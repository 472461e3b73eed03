/*
 * Lays out the patient tabs, once useTabGroupRedirect gives no other destination for the current
 * user.
 */
import { Tabs } from 'expo-router';

import { GroupRedirect } from '@/components/GroupRedirect';
import { tabIcon } from '@/components/TabIcon';
import { tabScreenOptions } from '@/components/tab-options';
import { useTabGroupRedirect } from '@/lib/tab-group-redirect';

export default function PatientLayout() {
  const redirect = useTabGroupRedirect('patient');
  // Returning here keeps the patient screens from mounting while the redirect happens.
  if (redirect) return <GroupRedirect href={redirect} />;
  // The booking route has href null, which removes its tab button yet leaves the route open to
  // navigation from other screens.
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
