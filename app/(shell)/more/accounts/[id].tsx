/*
 * Hands the route's id parameter to the account detail screen as accountId.
 */
import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { AccountDetailScreen } from '@/src/presentation/screens/accounts/AccountDetailScreen';

export default intParamRoute('id', (value) => <AccountDetailScreen accountId={value} />);
