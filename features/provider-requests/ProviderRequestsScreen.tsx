import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProviderRequestsScreen() {
  return (
    <PlaceholderScreen
      title="Cereri"
      description="Aici vei vedea cererile potrivite profesiei și zonei tale și vei putea răspunde „Pot prelua”."
    />
  );
}
