import { BiometricSettings } from '@/components/BiometricSettings';
import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProviderProfileScreen() {
  return (
    <PlaceholderScreen
      title="Profil furnizor"
      description="Aici vei vedea datele profilului tău de furnizor și trimiterea de feedback."
      showSignOut
    >
      <BiometricSettings />
    </PlaceholderScreen>
  );
}
