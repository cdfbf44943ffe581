export { SavingsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
