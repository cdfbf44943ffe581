export { ReportsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
