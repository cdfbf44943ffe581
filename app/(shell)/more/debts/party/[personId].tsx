import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { PartyLedgerScreen } from '@/src/presentation/screens/udhaar/ledger/PartyLedgerScreen';

export default intParamRoute('personId', (value) => <PartyLedgerScreen personId={value} />);
