import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function BookingChatScreen() {
  return (
    <PlaceholderScreen
      title="Conversație"
      description="Aici vei discuta cu persoana de la celălalt capăt al programării."
    />
  );
}
