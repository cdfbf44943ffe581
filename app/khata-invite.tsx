export { KhataInviteRoute as default } from '@/src/presentation/screens/udhaar/invite/KhataInviteScreen';
