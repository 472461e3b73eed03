import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminFeedbackScreen() {
  return (
    <PlaceholderScreen
      title="Feedback"
      description="Aici vei citi și trata mesajele de feedback ale utilizatorilor."
    />
  );
}
