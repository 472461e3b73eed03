/*
 * Exports the screen that signedInScreens returns for the key 'ProviderPublicProfileScreen'.
 */
import { signedInScreens } from '@/features/role-screens';

export default signedInScreens.screen('ProviderPublicProfileScreen');
