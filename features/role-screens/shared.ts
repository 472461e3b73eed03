// Screens every signed-in role opens: a booking's chat and the feedback form.
export { BookingChatScreen } from '@/features/chat/BookingChatScreen';
export { FeedbackScreen } from '@/features/feedback/FeedbackScreen';
