export { OnboardingScreen as default } from '@/src/presentation/screens/auth/OnboardingScreen';
