/*
 * Binds BookingsScreen to the bookings tab, distinct from the singular booking route.
 */
import { BookingsScreen } from '@/features/bookings/BookingsScreen';

export default BookingsScreen;
