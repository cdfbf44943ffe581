export { RegisterScreen as default } from '@/src/presentation/routing/OccasionalScreens';
