import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function PatientHome() {
  return (
    <PlaceholderScreen
      title="Acasă"
      description="Aici vei găsi pe scurt programările tale și drumul rapid către o cerere nouă." showSignOut
    />
  );
}
