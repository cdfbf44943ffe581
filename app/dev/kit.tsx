export { KitDemoScreen as default } from '@/src/presentation/routing/OccasionalScreens';
