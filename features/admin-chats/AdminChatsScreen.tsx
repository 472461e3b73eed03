import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminChatsScreen() {
  return (
    <PlaceholderScreen
      title="Conversații"
      description="Aici vei găsi conversațiile tuturor programărilor."
    />
  );
}
