import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProviderProfileScreen() {
  return (
    <PlaceholderScreen
      title="Profil furnizor"
      description="Aici vei vedea datele profilului de furnizor și deblocarea biometrică."
    />
  );
}
