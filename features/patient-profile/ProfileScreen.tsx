import { BiometricSettings } from '@/components/BiometricSettings';
import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProfileScreen() {
  return (
    <PlaceholderScreen
      title="Profil"
      description="Aici vei putea schimba telefonul și adresa implicită a programărilor."
      showSignOut
    >
      <BiometricSettings />
    </PlaceholderScreen>
  );
}
