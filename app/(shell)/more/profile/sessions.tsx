export { SecuritySessionsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
