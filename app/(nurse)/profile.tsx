/*
 * Binds ProviderProfileScreen to the profile tab of the nurse group.
 */
import { ProviderProfileScreen } from '@/features/provider-profile/ProviderProfileScreen';

export default ProviderProfileScreen;
