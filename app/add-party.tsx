/*
 * Wraps the add-party screen with formRoute and serves the result.
 */
import { formRoute } from '@/src/presentation/routing/formRoute';
import { AddUdhaarPartyScreen } from '@/src/presentation/screens/udhaar/entry/AddUdhaarPartyScreen';

export default formRoute(AddUdhaarPartyScreen);
