/*
 * Serves the schedule tab with a screen requested by name from nurseScreens.
 */
import { nurseScreens } from '@/features/role-screens';

export default nurseScreens.screen('ProviderScheduleScreen');
