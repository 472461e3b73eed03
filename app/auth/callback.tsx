/*
 * Binds AuthCallbackScreen to the auth/callback path, outside the (auth) group's redirects.
 */
import { AuthCallbackScreen } from '@/features/auth/AuthCallbackScreen';

export default AuthCallbackScreen;
