/*
 * Wraps the add-debt screen with formRoute and serves the result.
 */
import { formRoute } from '@/src/presentation/routing/formRoute';
import { AddDebtRouteScreen } from '@/src/presentation/screens/udhaar/entry/AddDebtScreen';

export default formRoute(AddDebtRouteScreen);
