/**
 * Pages only some visits open: the analytics charts, the admin and developer
 * pages, the More tab's planning, committee, profile, session, reminder and
 * sync-queue pages, the detail pages of a party's khata and of a debt,
 * the people list, the invite page and sign-up. On the device they are part of the app like any
 * page; the web build fetches each one's code when it is first opened
 * (`OccasionalScreens.web.ts`).
 */
export { ReportsScreen } from '../screens/more/analytics/AnalyticsDashboardScreen';
export { AdminControlScreen } from '../screens/more/admin/AdminControlScreen';
export { AdminCategoriesScreen } from '../screens/more/admin/AdminCategoriesScreen';
export { AdminInstitutionsScreen } from '../screens/more/admin/AdminInstitutionsScreen';
export { AdminActivityLogsScreen } from '../screens/more/admin/AdminActivityLogsScreen';
export { AppLockDevScreen } from '../screens/dev/AppLockDevScreen';
export { FormsDemoScreen } from '../screens/dev/FormsDemoScreen';
export { KitDemoScreen } from '../screens/dev/KitDemoScreen';
export { PushProbeScreen } from '../screens/dev/PushProbeScreen';
export { SessionProbeScreen } from '../screens/dev/SessionProbeScreen';
export { StorageProbeScreen } from '../screens/dev/StorageProbeScreen';
export { BudgetsScreen } from '../screens/more/BudgetsScreen';
export { SavingsScreen } from '../screens/more/SavingsScreen';
export { RecurringScreen } from '../screens/more/RecurringScreen';
export { ZakatScreen } from '../screens/more/zakat/ZakatScreen';
export { CommitteesScreen } from '../screens/committees/CommitteesScreen';
export { CommitteeDetailScreen } from '../screens/committees/CommitteeDetailScreen';
export { NotificationRemindersScreen } from '../screens/more/NotificationRemindersScreen';
export { PushRemindersInboxScreen } from '../screens/more/PushRemindersInboxScreen';
export { SecuritySessionsScreen } from '../screens/more/SecuritySessionsScreen';
export { ProfileSecurityScreen } from '../screens/more/profile/ProfileSecurityScreen';
export { SyncQueueScreen } from '../screens/more/SyncQueueScreen';
export { DebtDetailScreen } from '../screens/udhaar/detail/DebtDetailScreen';
export { PartyLedgerScreen } from '../screens/udhaar/ledger/PartyLedgerScreen';
export { PeopleScreen } from '../screens/udhaar/parties/PeopleScreen';
export { KhataInviteRoute } from '../screens/udhaar/invite/KhataInviteScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';

/** Nothing to fetch on the device: every page is part of the app. */
export async function prefetchOccasionalScreens(): Promise<void> {}
