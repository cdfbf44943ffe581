export { SavingsScreen as default } from '@/src/presentation/screens/more/SavingsScreen';
