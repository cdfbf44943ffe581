/*
 * Hands the route's id parameter to the transaction detail screen, which is rendered inside a
 * ZnPopScope.
 */
import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { ZnPopScope } from '@/src/presentation/routing/ZnPopScope';
import { TransactionDetailScreen } from '@/src/presentation/screens/transactions/TransactionDetailScreen';

export default intParamRoute('id', (value) => (
  <ZnPopScope>
    <TransactionDetailScreen id={value} />
  </ZnPopScope>
));
