/*
 * Wraps the add-account screen with formRoute and serves the result.
 */
import { formRoute } from '@/src/presentation/routing/formRoute';
import { AddAccountScreen } from '@/src/presentation/screens/accounts/AddAccountScreen';

export default formRoute(AddAccountScreen);
