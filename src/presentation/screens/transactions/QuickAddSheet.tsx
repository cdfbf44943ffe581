/**
 * The menu behind the shell's centre "+" button: every kind of new entry,
 * in three sections. A chosen action closes the menu and then opens its
 * form from the shell; a form that reports a save raises the ledger
 * refresh signal.
 */
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { znPushForResult } from '../../routing/ZnNavigation';
import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { useSystemInsets } from '../../widgets/useSystemInsets';

/**
 * Selects the branch in show. A route row opens its page, while the other two prefer the caller's
 * presenter and fall back to a page when none was given.
 */
export enum QuickAddRun {
  route = 'route',
  newContact = 'newContact',
  debtEntry = 'debtEntry',
}

/**
 * One menu row. The title is more than text: it is the React key within its section and part of
 * the row's test id, so two rows with the same title would clash.
 */
export type QuickAddAction = {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
  readonly run: QuickAddRun;
  /**
   * Read for route rows alone. When it is missing or empty, quickAddLocation gives null and show
   * ends without opening anything.
   */
  readonly routePath?: string;
  /**
   * Read for debtEntry rows alone; when left out, both the sheet and the page are opened with
   * lent.
   */
  readonly debtType?: 'lent' | 'borrowed';
};

/**
 * The title is also the section's React key, so it has to be unique in the catalogue. It is turned
 * to upper case when drawn, not here.
 */
export type QuickAddSection = { readonly title: string; readonly actions: readonly QuickAddAction[] };

/**
 * Builds a row that leads to a page, setting the run kind together with the path so that the two
 * cannot drift apart.
 */
const route = (title: string, subtitle: string, icon: string, color: string, routePath: string): QuickAddAction => ({
  title,
  subtitle,
  icon,
  color,
  run: QuickAddRun.route,
  routePath,
});

/**
 * The order written here is the order on screen, as the menu maps over sections and actions
 * without sorting. A new row needs no change in the menu, but a new run kind needs a case in
 * quickAddLocation.
 */
export const QuickAddCatalog = {
  /** Built anew each time the menu is drawn (one accent follows the brightness). */
  sections(): QuickAddSection[] {
    return [
      {
        title: 'Ledger',
        actions: [
          route('Kharcha Likhein', 'Expense entry', 'remove_circle_outline', '#EF4444', '/add-transaction?type=expense'),
          route('Aamdani Darj Karein', 'Income entry', 'add_circle_outline', '#059669', '/add-transaction?type=income'),
          route('Raqam Bhejein', 'Account se account', 'swap_horiz', '#1E3A8A', '/transfer'),
          route('Naya Account', 'Cash, bank ya wallet', 'account_balance_wallet_outlined', '#006C4A', '/add-account'),
        ],
      },
      {
        title: 'Udhaar & Contacts',
        actions: [
          { title: 'Naya Udhaar', subtitle: 'Party ke saath entry', icon: 'handshake', color: '#F59E0B', run: QuickAddRun.debtEntry },
          { title: 'Maine Diye', subtitle: 'Lent / aapko milenge', icon: 'north_east', color: '#059669', run: QuickAddRun.debtEntry, debtType: 'lent' },
          { title: 'Maine Liye', subtitle: 'Borrowed / aapko dene hain', icon: 'south_west', color: '#EF4444', run: QuickAddRun.debtEntry, debtType: 'borrowed' },
          { title: 'Naya Party / Contact', subtitle: 'Name + phone', icon: 'person_add_alt', color: '#1E3A8A', run: QuickAddRun.newContact },
        ],
      },
      {
        title: 'Savings & Planning',
        actions: [
          route('Kameti', 'List / management', 'groups', '#D4AF37', '/more/committees'),
          route('Budgets', 'Limits dekhein / manage', 'pie_chart_outline', '#1E3A8A', '/more/budgets'),
          route('Savings', 'Goals dekhein / manage', 'savings', '#059669', '/more/savings'),
          route('Recurring', 'Scheduled entries', 'event_repeat', AppColors.isDark ? '#9AA8BC' : '#64748B', '/more/recurring'),
        ],
      },
    ];
  },
};

/** The page an action opens; the udhaar and new-party rows have pages too, used when the shell gives no sheet or editor. */
export function quickAddLocation(action: QuickAddAction): string | null {
  // Every run kind returns from its own case and there is no default, so under strict null checks
  // a kind added without a case is a compile error.
  switch (action.run) {
    case QuickAddRun.route:
      // An empty path is treated like a missing one, which keeps show from pushing an empty
      // location.
      return action.routePath && action.routePath !== '' ? action.routePath : null;
    case QuickAddRun.debtEntry:
      // Naya Udhaar has no debt type and gives /add-debt?type=lent, the same page as Maine Diye;
      // Maine Liye gives /add-debt?type=borrowed.
      return `/add-debt?type=${action.debtType ?? 'lent'}`;
    case QuickAddRun.newContact:
      return '/more/people/add';
  }
}

/**
 * Draws the catalogue and reports the pressed row without running it. Since show passes the
 * modal's close function as onChoose, a press closes the menu and hands over the action in one
 * step.
 */
function QuickAddMenu({ onChoose }: { onChoose: (action: QuickAddAction) => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  // Caps the menu at 78% of the window height, so a window 800 high allows 624 and the sections
  // scroll beneath the fixed header. The height is read during render without a subscription, so a
  // change of window size counts from the next render.
  const maxHeight = Math.round(Dimensions.get('window').height * 0.78);
  const mint = withAlpha('#059669', 0.12);
  return (
    <View style={{ maxHeight }} testID="quick-add-menu">
      <ZnSheetHandle />
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: AppColors.onSurface }]}>Naya Entry</Text>
          <View style={[styles.pill, { backgroundColor: mint }]}>
            <Text style={{ color: AppColors.legible('#059669', AppColors.white), fontSize: 11, fontWeight: '700' }}>Tez add</Text>
          </View>
        </View>
        <Text style={{ color: AppColors.onSurfaceVariant }}>Kya shamil karna chahte hain?</Text>
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 12, gap: 16 }}>
        {QuickAddCatalog.sections().map((section) => (
          <View key={section.title}>
            <Text style={[styles.sectionTitle, { color: AppColors.onSurfaceVariant }]}>{section.title.toUpperCase()}</Text>
            <View style={[styles.box, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
              {section.actions.map((action, i) => (
                <View key={action.title}>
                  {i > 0 ? <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} /> : null}
                  <ZnPressable
                    accessibilityRole="button"
                    onPress={() => onChoose(action)}
                    style={styles.row}
                    testID={`quick-add-${action.title}`}
                  >
                    <View style={[styles.badge, { backgroundColor: withAlpha(action.color, 0.12) }]}>
                      <ZnIcon name={action.icon as never} size={20} color={AppColors.legibleOnTint(action.color, 0.12, AppColors.white, 3)} />
                    </View>
                    <View style={{ flex: 1 }}>
                      <Text style={[styles.rowTitle, { color: AppColors.onSurface }]}>{action.title}</Text>
                      <Text style={{ color: AppColors.onSurfaceVariant, fontSize: 12 }}>{action.subtitle}</Text>
                    </View>
                    <ZnIcon name="chevron_right" size={20} color={AppColors.onSurfaceVariant} />
                  </ZnPressable>
                </View>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * What the caller lends to the menu. The signal is required; without the other callbacks the rows
 * still work through their pages and the app's own navigation.
 */
export type QuickAddOptions = {
  /**
   * Called at most once for each opening of the menu, after a form has reported a save.
   */
  bumpLedger: () => void;
  /**
   * Replaces znPushForResult when given. Its promise has to settle with the result of the closed
   * page, because show decides on the signal from that value.
   */
  push?: (location: string) => Promise<unknown>;
  /** The debt entry sheet for the udhaar rows; true when an entry was saved. */
  debtEntry?: (type: 'lent' | 'borrowed') => Promise<boolean>;
  /** The person editor without a party for the new-party row; the created party or null. */
  addParty?: () => Promise<unknown>;
};

/**
 * Ties the menu, the presenters and the navigation together. It holds no state of its own, so
 * everything about one opening lives in the running call of show.
 */
export const QuickAddSheet = {
  /**
   * Opens the menu; completes when it closes. The chosen action runs after
   * the menu has gone; a result of true from the opened page raises the
   * ledger refresh signal through `bumpLedger`.
   */
  async show(options: QuickAddOptions): Promise<void> {
    // Resolves with the action passed to close, or with nothing when the menu is dismissed.
    const chosen = await presentModal<QuickAddAction>((close) => <QuickAddMenu onChoose={close} />, {
      testID: 'quick-add-sheet',
      label: 'Naya Entry',
      // The menu draws its own handle.
      showDragHandle: false,
      background: AppColors.canvas,
    });
    // A dismissed menu opens no form and raises no signal.
    if (!chosen) return;
    // With a presenter, Maine Liye calls debtEntry('borrowed') and ends here. Without one the same
    // row runs on to the push of /add-debt?type=borrowed.
    if (chosen.run === QuickAddRun.debtEntry && options.debtEntry) {
      if (await options.debtEntry(chosen.debtType ?? 'lent')) options.bumpLedger();
      return;
    }
    // The answer is the created party rather than a flag, so any truthy value counts as a save and
    // null means the editor was closed without one.
    if (chosen.run === QuickAddRun.newContact && options.addParty) {
      if (await options.addParty()) options.bumpLedger();
      return;
    }
    const location = quickAddLocation(chosen);
    if (location === null) return;
    const push = options.push ?? ((l: string) => znPushForResult<unknown>(l));
    // Waits for an animation frame after the modal's promise has settled, so the page is not
    // pushed in the same turn in which the menu closes. The presenter branches return earlier and
    // do not wait here.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    // Lasts as long as the opened page. If the push rejects, the error reaches the caller of show
    // and no signal is raised.
    const result = await push(location);
    // Route and debt pages must answer exactly true; another truthy value, such as an object,
    // raises nothing. The new-party page may also answer with the party itself, hence the looser
    // test for that kind.
    if (result === true || (chosen.run === QuickAddRun.newContact && result)) options.bumpLedger();
  },
};

/**
 * Some numbers depend on each other: the divider's left margin of 64 is the row's padding of 12,
 * the badge's 40 and the gap of 12, so the line starts where the row's text does. Changing one of
 * these means changing the margin too.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 12, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '800', flex: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  sectionTitle: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', marginBottom: 6 },
  box: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 64 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontWeight: '700', fontSize: 15 },
});
