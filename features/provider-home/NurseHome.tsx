import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function NurseHome() {
  return (
    <PlaceholderScreen
      title="Furnizor"
      description="Aici vei vedea programările tale și comutatorul de disponibilitate." showSignOut
    />
  );
}
