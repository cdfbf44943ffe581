export { AdminControlScreen as default } from '@/src/presentation/routing/OccasionalScreens';
