export { LedgerTabScreen as default } from '@/src/presentation/screens/transactions/TransactionsLedgerScreen';
