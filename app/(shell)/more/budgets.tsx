export { BudgetsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
