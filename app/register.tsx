export { RegisterScreen as default } from '@/src/presentation/screens/auth/RegisterScreen';
