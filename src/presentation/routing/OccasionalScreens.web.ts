/** The web build's occasional pages: each one's code is fetched when it is first opened. */
import { prefetchLazyScreens, webLazyScreen } from './webLazyScreen';

/** Fetches every occasional page's code in the background, so each opens offline too. */
export const prefetchOccasionalScreens = prefetchLazyScreens;

/**
 * The import sits inside an arrow function, so loading this module starts no page download; the
 * code is requested when the function is called. The path stays a literal string because the
 * bundler reads it to split the page into its own chunk. The modules export their pages by name,
 * so `then` picks the named export out of the loaded module. Here that name differs from the
 * file's: `ReportsScreen` comes from `AnalyticsDashboardScreen`.
 */
export const ReportsScreen = webLazyScreen(() => import('../screens/more/analytics/AnalyticsDashboardScreen').then((m) => m.ReportsScreen));
export const AdminControlScreen = webLazyScreen(() => import('../screens/more/admin/AdminControlScreen').then((m) => m.AdminControlScreen));
export const AdminCategoriesScreen = webLazyScreen(() => import('../screens/more/admin/AdminCategoriesScreen').then((m) => m.AdminCategoriesScreen));
/**
 * Export names here have to match those in `OccasionalScreens.ts`. The web build resolves the same
 * import to the `.web.ts` file, so a page added to one file and not the other is undefined on one
 * platform while the other still works.
 */
export const AdminInstitutionsScreen = webLazyScreen(() =>
  import('../screens/more/admin/AdminInstitutionsScreen').then((m) => m.AdminInstitutionsScreen),
);
export const AdminActivityLogsScreen = webLazyScreen(() =>
  import('../screens/more/admin/AdminActivityLogsScreen').then((m) => m.AdminActivityLogsScreen),
);
/**
 * The wrappers are made once, at module level, which keeps a page's component the same across
 * renders. Made inside a render, a new component type would appear each time and React would
 * remount the page, losing its state.
 */
export const AppLockDevScreen = webLazyScreen(() => import('../screens/dev/AppLockDevScreen').then((m) => m.AppLockDevScreen));
export const FormsDemoScreen = webLazyScreen(() => import('../screens/dev/FormsDemoScreen').then((m) => m.FormsDemoScreen));
export const KitDemoScreen = webLazyScreen(() => import('../screens/dev/KitDemoScreen').then((m) => m.KitDemoScreen));
export const PushProbeScreen = webLazyScreen(() => import('../screens/dev/PushProbeScreen').then((m) => m.PushProbeScreen));
export const SessionProbeScreen = webLazyScreen(() => import('../screens/dev/SessionProbeScreen').then((m) => m.SessionProbeScreen));
export const StorageProbeScreen = webLazyScreen(() => import('../screens/dev/StorageProbeScreen').then((m) => m.StorageProbeScreen));
export const BudgetsScreen = webLazyScreen(() => import('../screens/more/BudgetsScreen').then((m) => m.BudgetsScreen));
export const SavingsScreen = webLazyScreen(() => import('../screens/more/SavingsScreen').then((m) => m.SavingsScreen));
export const RecurringScreen = webLazyScreen(() => import('../screens/more/RecurringScreen').then((m) => m.RecurringScreen));
export const ZakatScreen = webLazyScreen(() => import('../screens/more/zakat/ZakatScreen').then((m) => m.ZakatScreen));
/**
 * The list and the detail page are separate imports, so opening the list does not by itself
 * request the detail page's code.
 */
export const CommitteesScreen = webLazyScreen(() => import('../screens/committees/CommitteesScreen').then((m) => m.CommitteesScreen));
export const CommitteeDetailScreen = webLazyScreen(() => import('../screens/committees/CommitteeDetailScreen').then((m) => m.CommitteeDetailScreen));
export const NotificationRemindersScreen = webLazyScreen(() => import('../screens/more/NotificationRemindersScreen').then((m) => m.NotificationRemindersScreen));
export const PushRemindersInboxScreen = webLazyScreen(() => import('../screens/more/PushRemindersInboxScreen').then((m) => m.PushRemindersInboxScreen));
export const SecuritySessionsScreen = webLazyScreen(() => import('../screens/more/SecuritySessionsScreen').then((m) => m.SecuritySessionsScreen));
export const ProfileSecurityScreen = webLazyScreen(() => import('../screens/more/profile/ProfileSecurityScreen').then((m) => m.ProfileSecurityScreen));
export const SyncQueueScreen = webLazyScreen(() => import('../screens/more/SyncQueueScreen').then((m) => m.SyncQueueScreen));
export const DebtDetailScreen = webLazyScreen(() => import('../screens/udhaar/detail/DebtDetailScreen').then((m) => m.DebtDetailScreen));
export const PartyLedgerScreen = webLazyScreen(() => import('../screens/udhaar/ledger/PartyLedgerScreen').then((m) => m.PartyLedgerScreen));
export const PeopleScreen = webLazyScreen(() => import('../screens/udhaar/parties/PeopleScreen').then((m) => m.PeopleScreen));
/**
 * The export taken is `KhataInviteRoute`, though the module is named `KhataInviteScreen`; picking
 * the file's name instead would ask for a different export.
 */
export const KhataInviteRoute = webLazyScreen(() => import('../screens/udhaar/invite/KhataInviteScreen').then((m) => m.KhataInviteRoute));
export const RegisterScreen = webLazyScreen(() => import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen));
