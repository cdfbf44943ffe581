/**
 * One party's udhaar khata: who owes whom, every line with its running
 * balance, and the actions on the party and its lines.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';
import type { Clock } from '@/src/platform/Clock';
import type { UrlOpener } from '@/src/platform/UrlOpener';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnDateBadge } from '../../../widgets/ZnDateBadge';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnShowMoreButton } from '../../../widgets/ZnShowMoreButton';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { ledgerEnvironment } from './ledgerEnvironment';
import { entryTitle, ledgerStatus, PAYABLE_COLOR, RECEIVABLE_COLOR, SETTLED_BAND } from './PartyLedgerRules';
import { usePartyLedgerScreen } from './usePartyLedgerScreen';

/**
 * Only personId is required. The two optional props let a caller supply its own link opener and
 * clock. Without opener the screen takes the one from ledgerEnvironment(), while a missing clock
 * is handed on as undefined.
 */
export type PartyLedgerScreenProps = {
  personId: number;
  opener?: UrlOpener;
  clock?: Clock;
};

/**
 * One value for each row of the party menu. A value does three jobs: it is the React key of its
 * row, the tail of its testID (party-menu-edit, for example) and the result that openMenu branches
 * on. A new choice therefore needs both an item in the list and a branch after the modal closes.
 */
type MenuChoice = 'expense' | 'income' | 'sync' | 'edit' | 'whatsapp' | 'delete';

/**
 * Draws one party's khata from the state and actions that usePartyLedgerScreen returns. The
 * component holds no state of its own: the search text, the filtered entries, the visible slice
 * and the loading and error flags all live on page, and the handlers here only forward to it. The
 * page has a scrolling part (hero, summary panel, entries) and a fixed bar below it with the two
 * add buttons.
 */
export function PartyLedgerScreen({ personId, opener, clock }: PartyLedgerScreenProps) {
  // Called ahead of the AppColors reads, because colours are looked up during render and put into
  // inline styles. PartyMenu makes the same call for itself.
  AppThemeScope.depend();
  // The fallback opener is looked up during render and only when no opener prop came in, so a
  // caller that passes one doesn't touch ledgerEnvironment() here. This hook and the navigator
  // hook must stay above the early returns below, since React needs the same hooks to run in the
  // same order on each render.
  const page = usePartyLedgerScreen(personId, {
    opener: opener ?? ledgerEnvironment().opener,
    clock,
  });
  const navigator = useScreenNavigator();
  const ledger = page.shown;

  // Loading is tested before the error and the ledger, so while it is set neither an old error nor
  // old figures are drawn. The testID is the same in all three outcomes, so the page can be found
  // whichever one is showing.
  if (page.loading) return <ZnScaffold testID="party-ledger-page" body={<ZnLoading />} />;
  // An error wins even if a ledger is present. With no error but no ledger either, the message
  // falls back to 'Not found'. The check also narrows ledger to a real value for everything below,
  // so it has to stay ahead of the first ledger.person read.
  if (page.error !== null || !ledger) {
    return <ZnScaffold testID="party-ledger-page" body={<ZnErrorView message={page.error ?? 'Not found'} onRetry={() => void page.load()} />} />;
  }

  const person = ledger.person;
  // The status is worked out from the signed net balance and supplies both the wording and the
  // colour of the strip, the figure and the pill. The figure itself is printed through Math.abs,
  // so 500 and -500 show the same amount and only the status tells who owes whom.
  const status = ledgerStatus(ledger.netBalance);
  // A side counts as open only when its remainder is strictly above SETTLED_BAND; a remainder
  // equal to the band is treated as settled. This flag decides whether the Wasooli chip, which
  // settles with 'receive', is offered.
  const leneOpen = ledger.leneRemaining > SETTLED_BAND;
  // The same test for the other side, controlling the Adaigi chip, which settles with 'pay'. The
  // two flags are independent: a party with both sides above the band gets both chips, making five
  // in the row, and a settled party gets just the three fixed ones.
  const deneOpen = ledger.deneRemaining > SETTLED_BAND;
  // The search box must stay while there is search text, even if nothing matches. Testing
  // filtered.length alone would remove the field as soon as a query such as "xyz" found no entry,
  // leaving the user no way to clear it. With no entries and no query, both the box and the column
  // headings are hidden.
  const showSearch = page.filtered.length > 0 || page.search !== '';
  const live = page.isLive;

  // Shows the menu and waits for its result before starting any action, so the chosen action
  // begins after the sheet has answered. A result that matches none of the branches, such as no
  // choice at all, does nothing.
  const openMenu = async () => {
    // Rows appear in the order of this array. Only the sync row depends on the ledger, changing
    // its label and icon when the khata is live; its value stays 'sync' and leads to the same
    // action either way. The danger flag affects colour only and asks for no confirmation here.
    const items: { value: MenuChoice; label: string; icon: string; danger?: boolean }[] = [
      { value: 'expense', label: 'Kharcha (expense)', icon: 'remove_circle_outline' },
      { value: 'income', label: 'Aamdani (income)', icon: 'add_circle_outline' },
      { value: 'sync', label: live ? 'Sync shared khata' : 'Sync / link party', icon: live ? 'sync' : 'link' },
      { value: 'edit', label: 'Edit contact', icon: 'edit' },
      { value: 'whatsapp', label: 'WhatsApp statement', icon: 'chat' },
      { value: 'delete', label: 'Delete party', icon: 'delete_outline', danger: true },
    ];
    // The close function given to the callback is passed straight on as onChoose, so one press on
    // a row both dismisses the sheet and delivers that row's value as the awaited result. The
    // party's name labels the sheet.
    const chosen = await presentModal<MenuChoice>((close) => <PartyMenu items={items} onChoose={close} />, {
      presentation: 'sheet',
      testID: 'party-ledger-menu',
      label: person.name,
    });
    // The values 'expense' and 'income' double as the argument of openEntryForm, so renaming
    // either in MenuChoice also changes what the form is told to open.
    if (chosen === 'expense' || chosen === 'income') page.openEntryForm(chosen);
    else if (chosen === 'sync') await page.syncPartyContact();
    else if (chosen === 'edit') await page.editContact();
    else if (chosen === 'whatsapp') await page.shareOnWhatsApp();
    else if (chosen === 'delete') await page.deleteParty();
  };

  // The bottom bar is a sibling of the ScrollView, so it stays put while the entries scroll. Taps
  // are persisted as "handled" so that a row or button reacts at once while the search keyboard is
  // up. Rows are drawn from page.visible but compared with page.filtered: with 20 visible of 45
  // filtered the Show More button appears, and at 45 of 45 a plain spacer takes its place. An
  // entry that can't be edited or deleted is given no tap handler.
  return (
    <ZnScaffold
      testID="party-ledger-page"
      body={
        <View style={styles.fill}>
          <ScrollView
            testID="party-ledger-list"
            style={styles.fill}
            contentContainerStyle={styles.list}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
          >
            <PartyHero
              name={person.name}
              phone={person.phone}
              live={live}
              onBack={() => navigator.back()}
              onCall={() => void page.callParty()}
              onSync={() => void page.syncPartyContact()}
              onEditContact={() => void page.editContact()}
              onMenu={() => void openMenu()}
            />
            <View style={[styles.panel, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]} testID="party-ledger-panel">
              <View style={[styles.strip, { backgroundColor: status.color }]} />
              <View style={styles.panelBody}>
                <View style={styles.netRow}>
                  <Text testID="party-ledger-net" style={[styles.net, { color: AppColors.legible(status.color, AppColors.white) }]}>
                    {MoneyFormat.format(Math.abs(ledger.netBalance))}
                  </Text>
                  <View style={[styles.pill, { backgroundColor: withAlpha(status.color, 0.14) }]}>
                    <Text testID="party-ledger-status" style={[styles.pillText, { color: AppColors.legibleOnTint(status.color, 0.14) }]}>
                      {status.text}
                    </Text>
                  </View>
                </View>
                <View style={styles.splitRow}>
                  <SplitStat label="Lene" amount={MoneyFormat.format(ledger.leneRemaining)} color={RECEIVABLE_COLOR} testID="party-ledger-lene" />
                  <View style={[styles.splitDivider, { backgroundColor: AppColors.stroke }]} />
                  <SplitStat label="Dene" amount={MoneyFormat.format(ledger.deneRemaining)} color={PAYABLE_COLOR} testID="party-ledger-dene" />
                </View>
                <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} />
                <View style={styles.chips}>
                  <QuickChip icon="description" label="Report" onPress={() => void page.shareOnWhatsApp()} testID="party-chip-report" />
                  <QuickChip icon="notifications_active" label="Reminder" onPress={() => void page.shareOnWhatsApp()} testID="party-chip-reminder" />
                  <QuickChip icon="call" label="Call" onPress={() => void page.callParty()} testID="party-chip-call" />
                  {leneOpen ? (
                    <QuickChip icon="south_west" label="Wasooli" color={RECEIVABLE_COLOR} onPress={() => void page.settle('receive')} testID="party-chip-wasooli" />
                  ) : null}
                  {deneOpen ? (
                    <QuickChip icon="north_east" label="Adaigi" color={PAYABLE_COLOR} onPress={() => void page.settle('pay')} testID="party-chip-adaigi" />
                  ) : null}
                </View>
                {showSearch ? (
                  <>
                    <View style={[styles.search, { borderColor: AppColors.stroke, backgroundColor: AppColors.canvas }]}>
                      <ZnIcon name="search" size={20} color={AppColors.mutedSlate} />
                      <TextInput
                        testID="party-ledger-search"
                        value={page.search}
                        onChangeText={page.setSearch}
                        placeholder={'Search entries\u2026'}
                        placeholderTextColor={AppColors.mutedSlate}
                        style={[styles.searchInput, { color: AppColors.onSurface }]}
                        numberOfLines={1}
                      />
                    </View>
                    <View style={styles.columns}>
                      <Text style={[styles.colHead, styles.colMain, styles.colHeadMain, { color: AppColors.mutedSlate }]}>ENTRIES</Text>
                      <Text style={[styles.colHead, styles.colMoney, styles.colHeadMoney, { color: AppColors.legible(RECEIVABLE_COLOR, AppColors.white) }]}>DIYE</Text>
                      <Text style={[styles.colHead, styles.colMoney, styles.colHeadMoney, { color: AppColors.legible(PAYABLE_COLOR, AppColors.white) }]}>LIYE</Text>
                    </View>
                  </>
                ) : null}
              </View>
            </View>
            {page.filtered.length === 0 ? (
              <EmptyEntries onLent={() => void page.addEntry('lent')} onBorrowed={() => void page.addEntry('borrowed')} />
            ) : (
              <>
                {page.visible.map((entry) => (
                  <EntryRow key={entry.id} entry={entry} onTap={entry.canEditOrDelete ? () => void page.onEntryTap(entry) : undefined} />
                ))}
                {page.visible.length < page.filtered.length ? (
                  <View style={styles.more}>
                    <ZnShowMoreButton testID="party-ledger-show-more" label="Show More" busy={false} onPressed={page.showMore} clock={clock} />
                  </View>
                ) : (
                  <View style={styles.tail} />
                )}
              </>
            )}
          </ScrollView>
          <View style={[styles.bottomBar, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
            <BigAction label="Maine Diye" color={BUTTON_RED} icon="arrow_upward" onPress={() => void page.addEntry('lent')} testID="party-add-lent" />
            <View style={styles.barGap} />
            <BigAction label="Maine Liye" color={BUTTON_GREEN} icon="arrow_downward" onPress={() => void page.addEntry('borrowed')} testID="party-add-borrowed" />
          </View>
        </View>
      }
    />
  );
}

/**
 * The coloured header. The avatar, name and phone form one large button that opens contact
 * editing, with back on its left and sync, call and menu on its right. It takes callbacks only, so
 * it knows nothing of the page state. The live flag changes three things together: the pill under
 * the phone and the icon and colour of the sync button.
 */
function PartyHero({
  name,
  phone,
  live,
  onBack,
  onCall,
  onSync,
  onEditContact,
  onMenu,
}: {
  name: string;
  phone: string | null;
  live: boolean;
  onBack: () => void;
  onCall: () => void;
  onSync: () => void;
  onEditContact: () => void;
  onMenu: () => void;
}) {
  const trimmed = name.trim();
  // The empty case is handled first because indexing an empty string gives undefined, and
  // toUpperCase would then throw. A name of "  ali" is trimmed to "ali" and gives "A"; a name made
  // only of spaces gives "?".
  const initial = trimmed === '' ? '?' : trimmed[0].toUpperCase();
  // A null phone and one made only of spaces both become an empty string, and the line then shows
  // the prompt to edit the contact in place of a number.
  const shownPhone = (phone ?? '').trim();
  const ink = '#FFFFFF';
  return (
    <View testID="party-hero" style={[styles.hero, { backgroundColor: AppColors.primaryContainer }]}>
      <HeroButton icon="arrow_back" tooltip="Back" onPress={onBack} testID="party-back" />
      <ZnPressable
        testID="party-contact"
        accessibilityRole="button"
        // Named by the name and number it shows (the initial is decoration), so that what a user sees is what a
        // voice user says; the hint tells what it does.
        accessibilityHint="Edit contact"
        onPress={onEditContact}
        style={styles.heroContact}
      >
        <View aria-hidden style={[styles.avatar, { backgroundColor: withAlpha('#FFFFFF', 0.16) }]}>
          <Text style={[styles.avatarText, { color: ink }]}>{initial}</Text>
        </View>
        <View style={styles.fill}>
          <Text numberOfLines={1} style={[styles.heroName, { color: ink }]} testID="party-name">
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.heroPhone, { color: withAlpha('#FFFFFF', 0.75) }]} testID="party-phone">
            {shownPhone !== '' ? shownPhone : 'Tap to edit contact'}
          </Text>
          {live ? (
            <View testID="party-live-pill" style={[styles.livePill, { backgroundColor: withAlpha(AppColors.emerald, 0.25) }]}>
              <ZnIcon name="sync" size={12} color={AppColors.mint} />
              <Text style={[styles.liveText, { color: AppColors.mint }]}>Live shared khata</Text>
            </View>
          ) : null}
        </View>
      </ZnPressable>
      <HeroButton
        icon={live ? 'sync' : 'link'}
        tooltip={live ? 'Sync khata' : 'Sync / link party'}
        color={live ? AppColors.mint : ink}
        onPress={onSync}
        testID="party-sync"
      />
      <HeroButton icon="call" tooltip="Call" onPress={onCall} testID="party-call" />
      <HeroButton icon="more_vert" tooltip="More" onPress={onMenu} testID="party-menu" />
    </View>
  );
}

/**
 * A round button with an icon and no text, so the tooltip is its only spoken name and must not be
 * left empty. The same text is also passed as title; spreading it as a plain object gets it past
 * the type check on ZnPressable's props. The colour defaults to white to suit the hero.
 */
function HeroButton({ icon, tooltip, onPress, color = '#FFFFFF', testID }: { icon: string; tooltip: string; onPress: () => void; color?: string; testID: string }) {
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      style={styles.heroButton}
      {...({ title: tooltip } as object)}
    >
      <ZnIcon name={icon} size={22} color={color} />
    </ZnPressable>
  );
}

/**
 * One half of the lene and dene split. The amount arrives already formatted, and the colour is
 * adjusted for legibility against white because the panel behind it is white.
 */
function SplitStat({ label, amount, color, testID }: { label: string; amount: string; color: string; testID: string }) {
  return (
    <View style={styles.split} testID={testID}>
      <Text style={[styles.splitLabel, { color: AppColors.mutedSlate }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.splitAmount, { color: AppColors.legible(color, AppColors.white) }]}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * One action chip in the panel. Each chip has flex 1, so the chips share the row equally and get
 * narrower when the settlement chips join; that is why the label is held to one line. Leaving out
 * color gives the neutral ink used by Report, Reminder and Call.
 */
function QuickChip({ icon, label, onPress, color, testID }: { icon: string; label: string; onPress: () => void; color?: string; testID: string }) {
  const ink = color ? AppColors.legible(color, AppColors.white) : AppColors.onSurface;
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.chip, { backgroundColor: AppColors.surfaceContainerLow }]}>
      <ZnIcon name={icon} size={20} color={ink} />
      <Text numberOfLines={1} style={[styles.chipText, { color: ink }]}>
        {label}
      </Text>
    </ZnPressable>
  );
}

/**
 * Draws one entry as a stripe, a title with its date and balance, and two money cells under the
 * DIYE and LIYE headings. A missing onTap makes the row inert: it is disabled and loses its button
 * role. With onTap, a long press does the same as a tap. The balance chip is left out only when
 * runningBalance is null, so a balance of 0 is still shown, and its figure is printed without a
 * sign.
 */
function EntryRow({ entry, onTap }: { entry: PartyLedgerEntry; onTap?: () => void }) {
  // Outflow is tested first, then inflow. An entry that is neither gets the neutral stripe, and a
  // dash in both money cells.
  const stripe = entry.isOutflow ? RECEIVABLE_COLOR : entry.isInflow ? PAYABLE_COLOR : AppColors.stroke;
  // Each figure is read on its cell's tint.
  const red = AppColors.legibleOnTint(RECEIVABLE_COLOR, 0.08);
  // The 0.08 here and in the line above must match the alpha of the cell backgrounds further down.
  // If a tint is changed in one place only, the ink is computed for a background that isn't drawn.
  const green = AppColors.legibleOnTint(PAYABLE_COLOR, 0.08);
  const faint = AppColors.outlineVariant;
  // Formatted once and placed by direction. An outflow of 500 prints in the first money cell,
  // tinted, with a faint dash in the second; an inflow is the mirror image.
  const amount = MoneyFormat.format(entry.amount);
  return (
    <ZnPressable
      testID={`party-entry-${entry.id}`}
      accessibilityRole={onTap ? 'button' : undefined}
      onPress={onTap}
      onLongPress={onTap}
      disabled={!onTap}
      style={[styles.row, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <View style={[styles.rowStripe, { backgroundColor: stripe }]} />
      <View style={[styles.colMain, styles.rowMain]}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: AppColors.onSurface }]}>
          {entryTitle(entry)}
        </Text>
        <View style={styles.rowMeta}>
          <ZnDateBadge date={entry.date} withTime compact />
          {entry.runningBalance !== null ? (
            <View style={[styles.balChip, { backgroundColor: AppColors.surfaceContainerLow }]}>
              <Text numberOfLines={1} style={[styles.balText, { color: AppColors.onSurfaceVariant }]}>
                {`Bal. ${MoneyFormat.format(Math.abs(entry.runningBalance))}`}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.colMoney, styles.moneyCell, entry.isOutflow ? { backgroundColor: withAlpha(RECEIVABLE_COLOR, 0.08) } : null]}>
        <Text numberOfLines={1} style={[styles.money, { color: entry.isOutflow ? red : faint }]}>
          {entry.isOutflow ? amount : '\u2014'}
        </Text>
      </View>
      <View style={[styles.colMoney, styles.moneyCell, entry.isInflow ? { backgroundColor: withAlpha(PAYABLE_COLOR, 0.08) } : null]}>
        <Text numberOfLines={1} style={[styles.money, { color: entry.isInflow ? green : faint }]}>
          {entry.isInflow ? amount : '\u2014'}
        </Text>
      </View>
    </ZnPressable>
  );
}

/**
 * Takes the place of the rows when the filtered list is empty. Its two buttons receive the same
 * addEntry calls as the bottom bar. It centres itself in the leftover height through flex 1, which
 * relies on the flexGrow of the scroll content; without that the content would be only as tall as
 * its children.
 */
function EmptyEntries({ onLent, onBorrowed }: { onLent: () => void; onBorrowed: () => void }) {
  return (
    <View style={styles.empty} testID="party-ledger-empty">
      <ZnIcon name="receipt_long" size={44} color={AppColors.mutedSlate} />
      <Text style={[styles.emptyTitle, { color: AppColors.onSurface }]}>Abhi koi entry nahi</Text>
      <Text style={[styles.emptyText, { color: AppColors.mutedSlate }]}>{'Neeche Maine Diye / Maine Liye se\npehli entry add karein.'}</Text>
      <View style={styles.emptyActions}>
        <SmallAction label="Diye" color={RECEIVABLE_COLOR} onPress={onLent} testID="party-empty-lent" />
        <View style={styles.barGap} />
        <SmallAction label="Liye" color={PAYABLE_COLOR} onPress={onBorrowed} testID="party-empty-borrowed" />
      </View>
    </View>
  );
}

/**
 * An outlined button whose border and label share one ink, adjusted to stay legible on white. It
 * sets no separate accessibility label, so its visible text is its name.
 */
function SmallAction({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  const ink = AppColors.legible(color, AppColors.white);
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.smallAction, { borderColor: ink }]}>
      <Text style={[styles.smallActionText, { color: ink }]}>{label}</Text>
    </ZnPressable>
  );
}

// Deeper shades of the two money colours, so the white labels on them stay legible.
const BUTTON_RED = '#DC2626';
/**
 * Both constants are declared below the screen that uses them. That works because they are read
 * during render, after the whole module has been evaluated; reading them in module-level code
 * higher up would throw.
 */
const BUTTON_GREEN = '#047857';

/**
 * A filled button of the bottom bar. Its icon and label are fixed white, so the caller has to pass
 * a colour dark enough to carry them. Flex 1 gives both buttons equal width on either side of the
 * gap.
 */
function BigAction({ label, color, icon, onPress, testID }: { label: string; color: string; icon: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.bigAction, { backgroundColor: color }]}>
      <ZnIcon name={icon} size={20} color="#FFFFFF" />
      <Text style={styles.bigActionText}>{label}</Text>
    </ZnPressable>
  );
}

/**
 * The content of the party menu sheet. It reports a press through onChoose and performs no action
 * itself; openMenu does that once the sheet has returned the value.
 */
function PartyMenu({
  items,
  onChoose,
}: {
  /**
   * Values must be unique within the list, since each serves as a React key and as part of a
   * testID. An item without danger is drawn in the normal colours.
   */
  items: readonly { value: MenuChoice; label: string; icon: string; danger?: boolean }[];
  onChoose: (value: MenuChoice) => void;
}) {
  // This component is built inside the callback given to presentModal, so it makes its own call
  // here instead of leaning on the one in PartyLedgerScreen.
  AppThemeScope.depend();
  const danger = AppColors.legible(AppColors.danger, AppColors.white);
  return (
    <View style={styles.menu}>
      {items.map((item) => (
        <ZnPressable key={item.value} testID={`party-menu-${item.value}`} accessibilityRole="menuitem" onPress={() => onChoose(item.value)} style={styles.menuRow}>
          <ZnIcon name={item.icon} size={22} color={item.danger ? danger : AppColors.onSurfaceVariant} />
          <Text style={[styles.menuText, { color: item.danger ? danger : AppColors.onSurface }]}>{item.label}</Text>
        </ZnPressable>
      ))}
    </View>
  );
}

/**
 * Built once when the module loads, so theme colours are kept out of it and set inline at render.
 * Some numbers depend on each other. The panel's top margin of -44 pulls it over the hero, whose
 * bottom padding of 56 leaves 12 clear above it. The -16 margin on columns cancels the panel
 * body's padding of 16. The heading's left padding of 13.5 is the row stripe's 3.5 plus the row's
 * inner padding of 10. Change one of a pair and the other must follow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 8, flexGrow: 1 },
  hero: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4, paddingTop: 8, paddingBottom: 56 },
  heroButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  heroContact: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 4, borderRadius: 12 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  avatarText: { fontSize: 18, fontWeight: '800' },
  heroName: { fontSize: 17, fontWeight: '800' },
  heroPhone: { fontSize: 12.5, marginTop: 2 },
  livePill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2, marginTop: 4 },
  liveText: { fontSize: 10.5, fontWeight: '700', marginLeft: 4 },
  panel: { marginHorizontal: 16, marginTop: -44, borderRadius: 18, borderWidth: 1, overflow: 'hidden', marginBottom: 12 },
  strip: { height: 3 },
  panelBody: { padding: 16 },
  netRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  net: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5, flexShrink: 1, marginRight: 8 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '800' },
  splitRow: { flexDirection: 'row', marginTop: 14 },
  split: { flex: 1 },
  splitDivider: { width: 1, marginHorizontal: 12 },
  splitLabel: { fontSize: 12, fontWeight: '600' },
  splitAmount: { fontSize: 16, fontWeight: '800', marginTop: 2 },
  divider: { height: 1, marginVertical: 14 },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 8, minHeight: 56 },
  chipText: { fontSize: 11, fontWeight: '700', marginTop: 4 },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, marginTop: 14, height: 44 },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 14, height: 44 },
  // As wide as the rows below the panel, so its columns sit over theirs.
  columns: { flexDirection: 'row', marginTop: 12, marginHorizontal: -16, marginBottom: -4 },
  colHeadMain: { paddingLeft: 13.5 },
  colHeadMoney: { paddingHorizontal: 8 },
  colHead: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  colMain: { flex: 5 },
  colMoney: { flex: 3, textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'stretch', marginHorizontal: 16, marginBottom: 8, borderRadius: 14, borderWidth: 1, overflow: 'hidden', minHeight: 60 },
  rowStripe: { width: 3.5 },
  rowMain: { paddingVertical: 10, paddingHorizontal: 10, justifyContent: 'center' },
  rowTitle: { fontSize: 14, fontWeight: '700' },
  rowMeta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4, gap: 6 },
  balChip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  balText: { fontSize: 10.5, fontWeight: '700' },
  moneyCell: { justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 8 },
  money: { fontSize: 13, fontWeight: '800' },
  more: { paddingHorizontal: 16, marginTop: 4 },
  tail: { height: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 16, fontWeight: '800', marginTop: 12 },
  emptyText: { fontSize: 13, textAlign: 'center', marginTop: 6, lineHeight: 19 },
  emptyActions: { flexDirection: 'row', marginTop: 16 },
  smallAction: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 24, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  smallActionText: { fontSize: 14, fontWeight: '800' },
  bottomBar: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10, borderTopWidth: 1 },
  barGap: { width: 10 },
  bigAction: { flex: 1, height: 48, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bigActionText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800', marginLeft: 6 },
  menu: { paddingBottom: 16 },
  menuRow: { minHeight: 52, paddingHorizontal: 24, flexDirection: 'row', alignItems: 'center' },
  menuText: { fontSize: 15, marginLeft: 16 },
});
