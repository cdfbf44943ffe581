export { RecurringScreen as default } from '@/src/presentation/routing/OccasionalScreens';
