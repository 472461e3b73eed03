// Screens every signed-in role opens: a booking's chat, the feedback form, the notifications
// list, the account's own settings and the new password after a recovery link (part of the
// signed-in script).
export { BookingChatScreen } from '@/features/chat/BookingChatScreen';
export { FeedbackScreen } from '@/features/feedback/FeedbackScreen';
export { NotificationsScreen } from '@/features/notifications/NotificationsScreen';
export { ChangeEmailScreen } from '@/features/account/ChangeEmailScreen';
export { ChangePasswordScreen } from '@/features/account/ChangePasswordScreen';
export { DeleteAccountScreen } from '@/features/account/DeleteAccountScreen';
// The public deletion page shares the deletion's code with the profile's, so it comes with them.
export { DeleteAccountWebScreen } from '@/features/account/DeleteAccountWebScreen';
export { NewPasswordScreen } from '@/features/auth/NewPasswordScreen';
