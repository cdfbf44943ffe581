export { AppLockDevScreen as default } from '@/src/presentation/routing/OccasionalScreens';
