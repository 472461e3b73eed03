/*
 * Connects the patient profile route to ProfileScreen, which does all the work.
 */
import { ProfileScreen } from '@/features/patient-profile/ProfileScreen';

export default ProfileScreen;
