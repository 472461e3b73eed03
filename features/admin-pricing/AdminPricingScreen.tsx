import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AdminPricingScreen() {
  return (
    <PlaceholderScreen
      title="Prețuri"
      description="Aici vei edita catalogul de servicii, pachetele și regulile de taxă de deplasare."
    />
  );
}
