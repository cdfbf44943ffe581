export { ProfileSecurityScreen as default } from '@/src/presentation/routing/OccasionalScreens';
