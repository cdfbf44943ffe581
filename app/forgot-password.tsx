export { ForgotPasswordScreen as default } from '@/src/presentation/screens/auth/ForgotPasswordScreen';
