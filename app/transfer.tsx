/*
 * Wraps the transfer screen with formRoute and serves the result.
 */
import { formRoute } from '@/src/presentation/routing/formRoute';
import { TransferRouteScreen } from '@/src/presentation/screens/transactions/TransferScreen';

export default formRoute(TransferRouteScreen);
