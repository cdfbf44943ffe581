export { SyncQueueScreen as default } from '@/src/presentation/routing/OccasionalScreens';
