/*
 * Binds AdminRatingsScreen to the ratings path, behind the group's admin check.
 */
import { AdminRatingsScreen } from '@/features/admin-ratings/AdminRatingsScreen';

export default AdminRatingsScreen;
