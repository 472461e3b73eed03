// The administrator's screens (part of the signed-in script).
export { AdminChatsScreen } from '@/features/admin-chats/AdminChatsScreen';
export { AdminDashboard } from '@/features/admin-dashboard/AdminDashboard';
export { AdminFeedbackScreen } from '@/features/admin-feedback/AdminFeedbackScreen';
export { AdminOrdersScreen } from '@/features/admin-orders/AdminOrdersScreen';
export { AdminPricingScreen } from '@/features/admin-pricing/AdminPricingScreen';
export { AdminProvidersScreen } from '@/features/admin-providers/AdminProvidersScreen';
export { AdminRatingsScreen } from '@/features/admin-ratings/AdminRatingsScreen';
