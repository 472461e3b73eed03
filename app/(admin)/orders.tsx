/*
 * Binds AdminOrdersScreen to the orders path; the group's layout checks the role.
 */
import { AdminOrdersScreen } from '@/features/admin-orders/AdminOrdersScreen';

export default AdminOrdersScreen;
