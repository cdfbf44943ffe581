/*
 * Hands the route's personId parameter to the party ledger screen.
 */
import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { PartyLedgerScreen } from '@/src/presentation/routing/OccasionalScreens';

export default intParamRoute('personId', (value) => <PartyLedgerScreen personId={value} />);
