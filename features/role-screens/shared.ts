// Screens every signed-in role opens: a booking's chat, the feedback form and the notifications list (part of the signed-in script).
export { BookingChatScreen } from '@/features/chat/BookingChatScreen';
export { FeedbackScreen } from '@/features/feedback/FeedbackScreen';
export { NotificationsScreen } from '@/features/notifications/NotificationsScreen';
