import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function BookingsScreen() {
  return (
    <PlaceholderScreen
      title="Programările mele"
      description="Aici vei vedea cererile trimise, răspunsurile furnizorilor, alegerea furnizorului și dovezile vizitelor."
    />
  );
}
