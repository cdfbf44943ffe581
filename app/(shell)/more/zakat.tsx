export { ZakatScreen as default } from '@/src/presentation/routing/OccasionalScreens';
