import { BookingChatScreen } from '@/features/chat/BookingChatScreen';

export default BookingChatScreen;
