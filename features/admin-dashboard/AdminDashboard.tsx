import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminDashboard() {
  return (
    <PlaceholderScreen
      title="Administrare"
      description="Aici vei găsi cifrele zilei, exportul programului asistentelor și legăturile către toate secțiunile de administrare." showSignOut
    />
  );
}
