/*
 * Makes AdminDashboard the default export, which Expo Router renders for this route.
 */
import { AdminDashboard } from '@/features/admin-dashboard/AdminDashboard';

export default AdminDashboard;
