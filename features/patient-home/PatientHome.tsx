import { greetingFor } from '@/domain/format';
import { PlaceholderScreen } from '@/components/PlaceholderScreen';
import { useAuthStore } from '@/lib/auth-store';

export function PatientHome() {
  const fullName = useAuthStore((state) => state.profile?.full_name);
  return (
    <PlaceholderScreen
      title={greetingFor(fullName, ' 👋')}
      subtitle="Ce serviciu ai nevoie astăzi?"
      description="Aici vei găsi categoriile de servicii și drumul rapid către o cerere nouă."
      showSignOut
    />
  );
}
