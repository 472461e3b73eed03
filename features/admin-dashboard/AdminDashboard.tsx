import { BiometricSettings } from '@/components/BiometricSettings';
import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminDashboard() {
  return (
    <PlaceholderScreen
      title="Admin Korvel"
      subtitle="Exporturi și operațiuni interne"
      description="Aici vor veni exportul programului asistentelor și legăturile către prețuri, furnizori, comenzi, feedback și conversații."
      showSignOut
    >
      <BiometricSettings />
    </PlaceholderScreen>
  );
}
