import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProfileScreen() {
  return (
    <PlaceholderScreen
      title="Profil"
      description="Aici vei putea schimba telefonul, adresa implicită și deblocarea biometrică."
    />
  );
}
