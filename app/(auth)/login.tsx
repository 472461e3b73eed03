/*
 * Connects the login route to LoginScreen and adds no logic of its own.
 */
import { LoginScreen } from '@/features/auth/LoginScreen';

export default LoginScreen;
