// The entry page handles Back itself: it asks its discard question before it closes.
export { AddTransactionScreen as default } from '@/src/presentation/screens/transactions/LedgerEntryScreen';
