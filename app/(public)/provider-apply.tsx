/*
 * Binds ProviderApplyScreen to a public route that needs no session.
 */
import { ProviderApplyScreen } from '@/features/info/ProviderApplyScreen';

export default ProviderApplyScreen;
