export { ResetPasswordScreen as default } from '@/src/presentation/screens/auth/ResetPasswordScreen';
