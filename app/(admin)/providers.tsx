/*
 * Binds AdminProvidersScreen to the providers path, behind the group's admin check.
 */
import { AdminProvidersScreen } from '@/features/admin-providers/AdminProvidersScreen';

export default AdminProvidersScreen;
