export { RecurringScreen as default } from '@/src/presentation/screens/more/RecurringScreen';
