import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function BookingScreen() {
  return (
    <PlaceholderScreen
      title="Programare nouă"
      description="Aici vei completa cererea de îngrijire la domiciliu: serviciul, pachetul, adresa și ora, cu prețul calculat pe loc."
    />
  );
}
