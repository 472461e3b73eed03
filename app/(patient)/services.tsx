/*
 * Binds ServicesScreen to the services tab of the patient group.
 */
import { ServicesScreen } from '@/features/services/ServicesScreen';

export default ServicesScreen;
