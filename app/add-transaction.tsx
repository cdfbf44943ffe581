export { AddTransactionScreen as default } from '@/src/presentation/screens/transactions/LedgerEntryScreen';
