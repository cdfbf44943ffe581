/*
 * Draws the list of parties who owe or are owed money, and passes what the user does to
 * useDebtsLedgerScreen, which holds the loaded data, search text and filter. The services and
 * navigation callbacks go into that hook; its state and filtered parties come back and are
 * flattened into one FlatList of totals, search header and party cards. Taps, pulls and typing
 * call the hook's methods, and the next render shows the new state. Just two things are kept
 * locally: whether the list is scrolled, which gives the header its shadow, and whether the search
 * box has focus.
 */
import { useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';
import type { Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';

import { ZnEmptyState } from '../../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnMetricCard } from '../../../widgets/ZnMetricCard';
import { ZN_TAP_SURFACE, ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSegmentedPills } from '../../../widgets/ZnSegmentedPills';
import { usePersonEditor } from '../../../widgets/person_editor/showPersonEditor';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { useDebtEntryModal } from '../entry/showDebtEntryModal';
import { PageAppBar } from '../../more/PageAppBar';
import { ExtendedFab } from '../../more/PlanningParts';
import { balanceLook, PARTY_FILTER_LABELS, type PartyFilter } from './partyListRules';
import { useDebtsLedgerScreen, type DebtsLedgerDeps, type UdhaarReminders } from './useDebtsLedgerScreen';

/**
 * Every field is optional and the component defaults the whole object to {}, so it renders without
 * props. Reminders and the entry sheet get their fallbacks here, while clock and log go to the
 * hook as they are, undefined included.
 */
export type DebtsLedgerScreenProps = {
  /** The reminders; the app's notification service when not given. */
  reminders?: UdhaarReminders;
  /** The debt entry sheet; the app's when not given. */
  openDebtEntry?: DebtsLedgerDeps['openDebtEntry'];
  /**
   * Handed straight to the hook; nothing in the drawing code reads it.
   */
  clock?: Clock;
  /** Where the side steps print their failures; the console when not given. */
  log?: DebtsLedgerDeps['log'];
};

/**
 * One list item. Totals, header and empty carry no data because their contents are read from the
 * page state while rendering. Each of those three may appear at most once, since its kind doubles
 * as its list key.
 */
type Row = { kind: 'totals' } | { kind: 'header' } | { kind: 'party'; party: PartyBalanceModel } | { kind: 'empty' };

/** The height of the pinned search and filter header, grown for large text. */
function headerHeight(fontScale: number): number {
  // The extra height is clamped between 0 and 28. A font scale of 1 or less gives 116, 1.5 gives
  // 116 + 7 = 123, 3 gives 144, and anything larger stays at 144. The fixed parts in the styles
  // add up to 12 + 42 + 6 + 40 + 12 = 112, so lowering the base below that would squeeze the
  // search box or the pills.
  return 116 + Math.min(Math.max(14 * fontScale - 14, 0), 28);
}

/** The udhaar home: totals, a pinned search with filters, and one card per party. */
export function DebtsLedgerScreen({ reminders, openDebtEntry, clock, log }: DebtsLedgerScreenProps = {}) {
  AppThemeScope.depend();
  const services = useServices();
  const navigator = useScreenNavigator();
  const editPerson = usePersonEditor();
  const debtEntry = useDebtEntryModal();
  // Collects what the hook needs from outside the page. The cache is null when there is no sync
  // engine, so the hook has to accept that. The openDebtEntry fallback reshapes one flat object
  // into the modal's two arguments: the type, then the person to fill in.
  const page = useDebtsLedgerScreen({
    debtService: services.debtService,
    cache: services.syncEngine?.cache ?? null,
    // Wrapped in a function so the notification service instance is looked up when the hook asks
    // for it, not while rendering.
    reminders: () => reminders ?? NotificationService.instance,
    push: (location) => navigator.push(location),
    editPerson,
    openDebtEntry: openDebtEntry ?? (({ type, personId, personName, personPhone }) => debtEntry(type, { personId, personName, personPhone })),
    clock,
    log,
  });
  // Comes from a hook rather than a one-time read, so a changed system text size renders the page
  // again with a new header height.
  const { fontScale } = useWindowDimensions();
  // True once the list offset is above 0. The scroll handler sets it on every event, but React
  // skips the update while the value stays the same, so in effect it matters when leaving or
  // reaching the top.
  const [scrolled, setScrolled] = useState(false);
  const { state, filtered } = page;

  // The order is fixed: the list pins index 1, so the header must stay second. Inserting a row
  // before it would pin the wrong one.
  const rows: Row[] = [{ kind: 'totals' }, { kind: 'header' }];
  // The empty row replaces the party cards but leaves totals and header in place, so a search or
  // filter that matches nothing can still be changed. With three matches the list has five rows;
  // with none it has three.
  if (filtered.length === 0) rows.push({ kind: 'empty' });
  else for (const party of filtered) rows.push({ kind: 'party', party });

  // Created anew on every render, as is the rows array, so FlatList sees changed props and redraws
  // the header when scrolled, search or filter changes. Memoising it would need all of those as
  // dependencies.
  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      // Both cards also act as filter shortcuts: the receive card selects index 1 and the pay card
      // index 2. A missing summary is shown as an amount of 0.
      case 'totals':
        return (
          <View style={styles.totals}>
            <View style={styles.fill}>
              <ZnMetricCard
                testID="debts-total-receive"
                title="Maine Lene Hain"
                value={MoneyFormat.format(state.summary?.leneWalePaisay ?? 0)}
                subtitle="Wasooli / Milnay"
                color={AppColors.emerald}
                icon="call_received"
                onTap={() => page.setFilter(1)}
              />
            </View>
            <View style={styles.fill}>
              <ZnMetricCard
                testID="debts-total-pay"
                title="Maine Dene Hain"
                value={MoneyFormat.format(state.summary?.deneWalePaisay ?? 0)}
                subtitle="Adaigi / Denay"
                color={AppColors.danger}
                icon="call_made"
                onTap={() => page.setFilter(2)}
              />
            </View>
          </View>
        );
      // Its key stays "header" whatever the search or filter, so the same component remains
      // mounted while the rows below change and the text input keeps its focus between keystrokes.
      case 'header':
        return (
          <PartySearchFilterHeader
            search={state.search}
            filter={state.filter}
            onFilterChanged={page.setFilter}
            onSearchChanged={page.setSearch}
            height={headerHeight(fontScale)}
            elevated={scrolled}
          />
        );
      // The unfiltered list decides the message: if parties exist, the filter or search hid them;
      // if not, the text invites the user to add a first party. The button adds a party in both
      // cases.
      case 'empty':
        return (
          <View style={styles.empty}>
            <ZnEmptyState
              message={state.parties.length > 0 ? 'Is filter mein koi party nahi.' : 'Pehli party add karein — phir Diye / Liye record karein.'}
              icon="inbox"
              actionLabel="Nayi Party"
              onAction={() => void page.addParty()}
            />
          </View>
        );
      // The other kinds are handled above, so TypeScript narrows the item to a party here. A new
      // row kind needs its own case, or it lands in this branch.
      default:
        return (
          <PartyContactCard
            party={item.party}
            onOpen={() => void page.openParty(item.party)}
            onGave={() => void page.quickEntry(item.party, 'lent')}
            onTook={() => void page.quickEntry(item.party, 'borrowed')}
          />
        );
    }
  };

  // Loading is tested before the error, so a retry that sets loading hides the old message. The
  // add button is left out in both of those states. In the list, party keys get a "party-" prefix
  // before the id, which keeps them apart from the kind names used for the other rows. The refresh
  // control's refreshing flag is fixed at false, so its spinner doesn't follow the load.
  return (
    <ZnScaffold
      testID="debts-ledger-page"
      appBar={<PageAppBar title="Contacts / Udhaar" />}
      floatingActionButton={
        state.loading || state.error !== null ? undefined : (
          <ExtendedFab testID="debts-add-party" label="Add Party" icon="person_add" onPress={() => void page.addParty()} />
        )
      }
      body={
        state.loading ? (
          <ZnLoading />
        ) : state.error !== null ? (
          <ZnErrorView message={state.error} onRetry={() => void page.load()} />
        ) : (
          <FlatList
            testID="debts-ledger-list"
            data={rows}
            keyExtractor={(row) => (row.kind === 'party' ? `party-${row.party.id}` : row.kind)}
            renderItem={renderRow}
            stickyHeaderIndices={[1]}
            contentContainerStyle={styles.list}
            alwaysBounceVertical
            onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
            scrollEventThrottle={32}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
            initialNumToRender={12}
            windowSize={7}
          />
        )
      }
    />
  );
}

/**
 * The pinned search box and filter pills. The text and selected filter belong to the caller and
 * come back as props after each change, so the input shows exactly what the hook stored.
 */
function PartySearchFilterHeader({
  search,
  filter,
  onFilterChanged,
  onSearchChanged,
  height,
  elevated,
}: {
  search: string;
  /**
   * Used directly as the selected position in PARTY_FILTER_LABELS, so the numbers and the label
   * order must agree.
   */
  filter: PartyFilter;
  /**
   * Receives the pill's position through an unchecked cast. Adding a label without extending
   * PartyFilter would let an undeclared value through.
   */
  onFilterChanged: (index: PartyFilter) => void;
  onSearchChanged: (text: string) => void;
  height: number;
  /**
   * Adds a faint shadow under the header once rows have started to slide beneath it.
   */
  elevated: boolean;
}) {
  // Local because it affects nothing but the border of the search box: colour, and width 1.5
  // instead of 1.
  const [focused, setFocused] = useState(false);
  const border = focused ? AppColors.legible(AppColors.brandGreen, AppColors.white, 3) : AppColors.stroke;
  return (
    <View
      testID="debts-search-header"
      style={[
        styles.header,
        { height, backgroundColor: AppColors.canvas },
        elevated ? { boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: withAlpha('#000000', 0.12) }] } : null,
      ]}
    >
      <View style={[styles.search, { backgroundColor: AppColors.white, borderColor: border, borderWidth: focused ? 1.5 : 1 }]}>
        <ZnIcon name="search" size={20} color={AppColors.onSurfaceVariant} />
        <TextInput
          testID="debts-search"
          accessibilityLabel="Search"
          value={search}
          onChangeText={onSearchChanged}
          placeholder="Search name ya phone…"
          placeholderTextColor={AppColors.mutedSlate}
          returnKeyType="search"
          autoCorrect={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.searchInput, Platform.OS === 'web' ? styles.webInput : null, { color: AppColors.onSurface }]}
        />
      </View>
      <View style={styles.pills}>
        <ZnSegmentedPills
          testID="debts-filter"
          labels={PARTY_FILTER_LABELS}
          selectedIndex={filter}
          onChanged={(i) => onFilterChanged(i as PartyFilter)}
        />
      </View>
    </View>
  );
}

/**
 * One party's card. The card surface and the chevron both call onOpen; the chevron adds a button
 * labelled "Open" for accessibility. The two entry buttons start a debt entry for this party.
 */
function PartyContactCard({ party, onOpen, onGave, onTook }: { party: PartyBalanceModel; onOpen: () => void; onGave: () => void; onTook: () => void }) {
  const look = balanceLook(party);
  // The amount and its label use a variant adjusted for the white card, while the avatar tint uses
  // the raw colour. The avatar's 0.12 is passed to both withAlpha and legibleOnTint, so change the
  // two together or the initials are matched to a different background.
  const shown = AppColors.legible(look.color, AppColors.white);
  // Null, undefined and an empty string all give the placeholder text.
  const phone = party.phone && party.phone !== '' ? party.phone : 'Phone set nahi';
  return (
    <ZnPressable
      testID={`party-card-${party.id}`}
      {...ZN_TAP_SURFACE}
      onPress={onOpen}
      style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <View style={styles.cardTop}>
        <View style={[styles.avatar, { backgroundColor: withAlpha(look.color, 0.12) }]}>
          <Text style={[styles.initials, { color: AppColors.legibleOnTint(look.color, 0.12) }]}>{party.initials}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[styles.name, { color: AppColors.onSurface }]} numberOfLines={1}>
            {party.name}
          </Text>
          <Text style={[styles.phone, { color: AppColors.mutedSlate }]} numberOfLines={1}>
            {phone}
          </Text>
        </View>
        <View style={styles.balance}>
          <Text testID={`party-${party.id}-amount`} style={[styles.amount, { color: shown }]} numberOfLines={1}>
            {look.amount}
          </Text>
          <Text style={[styles.balanceLabel, { color: shown }]} numberOfLines={1}>
            {look.label}
          </Text>
        </View>
      </View>
      <View style={styles.cardActions}>
        <CardAction testID={`party-${party.id}-gave`} label="+ Diye" color={AppColors.danger} onPress={onGave} />
        <CardAction testID={`party-${party.id}-took`} label="+ Liye" color={AppColors.emerald} onPress={onTook} />
        <ZnPressable testID={`party-${party.id}-open`} accessibilityRole="button" accessibilityLabel="Open" onPress={onOpen} style={styles.chevron}>
          <ZnIcon name="chevron_right" size={22} color={AppColors.mutedSlate} />
        </ZnPressable>
      </View>
    </ZnPressable>
  );
}

/**
 * A tinted button whose fill, border and text derive from one colour. The 0.1 alpha appears in
 * both the fill and the text calculation and must stay equal in the two.
 */
function CardAction({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.action, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.22) }]}
    >
      <Text style={[styles.actionLabel, { color: AppColors.legibleOnTint(color, 0.1) }]}>{label}</Text>
    </ZnPressable>
  );
}

/**
 * Some values depend on each other. The header's margin of -16 cancels the list's horizontal
 * padding of 16, so its background spans the full width and cards don't show at its sides when
 * pinned. The 48 + 72 = 120 at the list's end leaves space below the last card, where the add
 * button floats. The balance column is capped at 45% so a long amount can't push the name out.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 48 + 72, flexGrow: 1 },
  fill: { flex: 1 },
  totals: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  header: { justifyContent: 'center', paddingVertical: 12, marginHorizontal: -16, paddingHorizontal: 16 },
  search: { height: 42, flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, gap: 8 },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 0, height: 40 },
  // The box's focused border marks the focus: no browser outline inside it.
  webInput: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
  pills: { marginTop: 6, height: 40, justifyContent: 'center' },
  empty: { flexGrow: 1, minHeight: 280 },
  card: { borderWidth: 1, borderRadius: 16, padding: 12, marginBottom: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 15, fontWeight: '700' },
  who: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '700' },
  phone: { fontSize: 12, marginTop: 2 },
  balance: { alignItems: 'flex-end', marginLeft: 8, maxWidth: '45%' },
  amount: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
  balanceLabel: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  action: { flex: 1, height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 13, fontWeight: '700' },
  chevron: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
});
