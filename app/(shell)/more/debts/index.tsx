export { DebtsLedgerScreen as default } from '@/src/presentation/screens/udhaar/parties/DebtsLedgerScreen';
