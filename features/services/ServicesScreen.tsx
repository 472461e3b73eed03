import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ServicesScreen() {
  return (
    <PlaceholderScreen
      title="Servicii"
      description="Aici vei alege localitatea, profesia și procedura, și vei vedea câți furnizori sunt disponibili acum."
    />
  );
}
