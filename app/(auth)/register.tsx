/*
 * Binds RegisterScreen to the register route that the auth layout's stack names.
 */
import { RegisterScreen } from '@/features/auth/RegisterScreen';

export default RegisterScreen;
