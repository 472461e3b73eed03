import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminOrdersScreen() {
  return (
    <PlaceholderScreen
      title="Comenzi"
      description="Aici vei urmări toate programările, cu furnizorul ales și dovezile vizitelor."
    />
  );
}
