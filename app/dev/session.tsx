export { SessionProbeScreen as default } from '@/src/presentation/routing/OccasionalScreens';
