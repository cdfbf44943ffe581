export { BudgetsScreen as default } from '@/src/presentation/screens/more/BudgetsScreen';
