export { AdminActivityLogsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
