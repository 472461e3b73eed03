import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminProvidersScreen() {
  return (
    <PlaceholderScreen
      title="Furnizori"
      description="Aici vei verifica, ordona și bloca furnizorii și le vei edita zonele și competențele."
    />
  );
}
