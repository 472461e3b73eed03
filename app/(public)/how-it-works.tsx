/*
 * Binds HowItWorksScreen to a public route that needs no session.
 */
import { HowItWorksScreen } from '@/features/info/HowItWorksScreen';

export default HowItWorksScreen;
