/*
 * Serves the patient home tab with a screen requested by name from patientScreens.
 */
import { patientScreens } from '@/features/role-screens';

export default patientScreens.screen('PatientHome');
