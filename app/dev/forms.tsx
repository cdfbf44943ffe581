export { FormsDemoScreen as default } from '@/src/presentation/routing/OccasionalScreens';
