/*
 * Binds BookingScreen to the booking route, which has no tab button.
 */
import { BookingScreen } from '@/features/booking/BookingScreen';

export default BookingScreen;
