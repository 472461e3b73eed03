/*
 * Binds ProviderRequestsScreen to the requests tab of the nurse group.
 */
import { ProviderRequestsScreen } from '@/features/provider-requests/ProviderRequestsScreen';

export default ProviderRequestsScreen;
