/*
 * Serves the chat of one booking; the bookingId segment is a route parameter.
 */
import { sharedScreens } from '@/features/role-screens';

export default sharedScreens.screen('BookingChatScreen');
