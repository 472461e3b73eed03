import { greetingFor } from '@/domain/format';
import { PlaceholderScreen } from '@/components/PlaceholderScreen';
import { useAuthStore } from '@/lib/auth-store';

export function NurseHome() {
  const fullName = useAuthStore((state) => state.profile?.full_name);
  return (
    <PlaceholderScreen
      title={greetingFor(fullName)}
      subtitle="Cont furnizor"
      description="Aici vei vedea profesia ta și comutatorul de disponibilitate peste program."
      showSignOut
    />
  );
}
