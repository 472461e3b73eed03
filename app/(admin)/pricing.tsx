/*
 * Binds AdminPricingScreen to the pricing path, behind the group's admin check.
 */
import { AdminPricingScreen } from '@/features/admin-pricing/AdminPricingScreen';

export default AdminPricingScreen;
