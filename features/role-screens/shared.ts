// Screens every signed-in role opens: a booking's chat and the feedback form (part of the signed-in script).
export { BookingChatScreen } from '@/features/chat/BookingChatScreen';
export { FeedbackScreen } from '@/features/feedback/FeedbackScreen';
