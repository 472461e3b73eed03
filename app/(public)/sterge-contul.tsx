/*
 * Exports the screen that guestScreens returns for the key 'DeleteAccountWebScreen'.
 */
import { guestScreens } from '@/features/role-screens';

export default guestScreens.screen('DeleteAccountWebScreen');
