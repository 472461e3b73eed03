/*
 * Connects the public patient information route to PatientInfoScreen, adding nothing.
 */
import { PatientInfoScreen } from '@/features/info/PatientInfoScreen';

export default PatientInfoScreen;
