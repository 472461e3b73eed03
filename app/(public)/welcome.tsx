/*
 * Binds WelcomeScreen to the route that first-time visitors are redirected to.
 */
import { WelcomeScreen } from '@/features/onboarding/WelcomeScreen';

export default WelcomeScreen;
