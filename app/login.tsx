/*
 * Serves the login screen as this route's default export, unwrapped.
 */
import { LoginScreen } from '@/src/presentation/screens/auth/LoginScreen';

export default LoginScreen;
