/*
 * Binds ProviderInfoScreen to a public route that needs no session.
 */
import { ProviderInfoScreen } from '@/features/info/ProviderInfoScreen';

export default ProviderInfoScreen;
