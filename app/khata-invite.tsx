export { KhataInviteRoute as default } from '@/src/presentation/routing/OccasionalScreens';
