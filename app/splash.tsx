export { SplashScreen as default } from '@/src/presentation/screens/shell/SplashScreen';
