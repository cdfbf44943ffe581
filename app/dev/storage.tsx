export { StorageProbeScreen as default } from '@/src/presentation/routing/OccasionalScreens';
