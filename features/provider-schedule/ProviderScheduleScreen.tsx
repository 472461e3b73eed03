import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProviderScheduleScreen() {
  return (
    <PlaceholderScreen
      title="Program"
      description="Aici vei completa programul săptămânal și zilele din calendar în care ești ocupat(ă)."
    />
  );
}
