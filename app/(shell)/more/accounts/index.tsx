/*
 * Serves the accounts list as this route's default export, unwrapped.
 */
import { AccountsListScreen } from '@/src/presentation/screens/accounts/AccountsListScreen';

export default AccountsListScreen;
