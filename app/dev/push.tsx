export { PushProbeScreen as default } from '@/src/presentation/routing/OccasionalScreens';
