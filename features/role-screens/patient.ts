// The client's screens and tab bar (part of the signed-in script, see signed-in.ts).
export { BookingScreen } from '@/features/booking/BookingScreen';
export { BookingsScreen } from '@/features/bookings/BookingsScreen';
export { ProviderPublicProfileScreen } from '@/features/provider-public-profile/ProviderPublicProfileScreen';
export { PatientHome } from '@/features/patient-home/PatientHome';
export { ProfileScreen } from '@/features/patient-profile/ProfileScreen';
export { ServicesScreen } from '@/features/services/ServicesScreen';
export { PatientTabs } from '@/features/tab-shell/PatientTabs';
