import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function FeedbackScreen() {
  return (
    <PlaceholderScreen
      title="Feedback"
      description="Aici ne vei putea trimite o sugestie sau o problemă întâlnită în aplicație."
    />
  );
}
