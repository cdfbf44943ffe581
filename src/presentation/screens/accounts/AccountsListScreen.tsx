/*
 * Shows the accounts with their total balance, and lets the user open, add, refresh and reorder
 * them. The account state comes from useAccountsListScreen; the screen turns that state into one
 * of four bodies and sends taps back as calls on the hook's result. Pushing a page, opening the
 * position menu and pulling to refresh are asynchronous, so each checks the shared mounted ref
 * after its await before touching the list again. In reorder mode a drag travels from
 * ReorderCard's gesture to ReorderList, which holds the drag state, and only the drop reaches the
 * hook.
 */
import { useEffect, useRef, useState } from 'react';
import { PanResponder, RefreshControl, ScrollView, StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { accountTypeTotals } from '@/src/core/utils/AccountTypeTotals';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { presentModal } from '../../widgets/modal/ModalHost';
import { InstitutionLogo } from '../../widgets/InstitutionLogo';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { ZnAccountTile } from '../../widgets/ZnAccountTile';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnHeroBalanceCard } from '../../widgets/ZnHeroBalanceCard';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { AppBarIcon, MoneyAppBar } from './MoneyAppBar';
import { useScreenNavigator } from './screenNavigation';
import { useAccountsListScreen, type AccountsListServices } from './useAccountsListScreen';

/**
 * The values also form the rows' test ids, such as position-top. 'reorder' is a change of mode
 * rather than a move, so the caller handles it apart from the other two.
 */
type PositionChoice = 'top' | 'bottom' | 'reorder';

/** The position menu; answers the chosen row, or undefined when dismissed. */
export function showPositionMenu(withReorder: boolean): Promise<PositionChoice | undefined> {
  // The modal's own close function is handed over as onChoose, so pressing a row both dismisses
  // the sheet and settles the promise with that row's choice.
  return presentModal<PositionChoice>((close) => <PositionMenu withReorder={withReorder} onChoose={close} />, {
    presentation: 'sheet',
    showDragHandle: true,
    testID: 'account-position-menu',
    label: 'Position',
  });
}

/**
 * Holds no state of its own: a press passes the row's choice to onChoose, and closing is left to
 * whoever supplied that callback.
 */
function PositionMenu({ withReorder, onChoose }: { withReorder: boolean; onChoose: (c: PositionChoice) => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  // The reorder row is spread in only when asked for, so the menu has two rows while reordering is
  // already on and three otherwise.
  const rows: { choice: PositionChoice; label: string; icon: string }[] = [
    { choice: 'top', label: 'Sab se upar', icon: 'vertical_align_top_rounded' },
    { choice: 'bottom', label: 'Sab se neeche', icon: 'vertical_align_bottom_rounded' },
    ...(withReorder ? [{ choice: 'reorder' as const, label: 'Drag se tarteeb badlein', icon: 'swap_vert_rounded' }] : []),
  ];
  // The bottom inset is added to the 12 points of padding, which keeps the last row clear of the
  // system's navigation area.
  return (
    <View style={[styles.menu, { backgroundColor: AppColors.white, paddingBottom: insets.bottom + 12 }]}>
      {rows.map((r) => (
        <ZnPressable key={r.choice} testID={`position-${r.choice}`} accessibilityRole="button" onPress={() => onChoose(r.choice)} style={styles.menuRow}>
          <ZnIcon name={r.icon} size={22} color={AppColors.charcoal} />
          <Text style={[styles.menuText, { color: AppColors.charcoal }]}>{r.label}</Text>
        </ZnPressable>
      ))}
    </View>
  );
}

/**
 * The default empty object lets the screen be called without props; an absent clock reaches the
 * hook as undefined.
 */
export function AccountsListScreen({ clock }: { clock?: Clock } = {}) {
  AppThemeScope.depend();
  const auth = useServices();
  const bumpLedger = useBumpLedger();
  const nav = useScreenNavigator();
  // The lazy initialiser runs once, so the hook receives the same services object on every render.
  // The price is that a later change in auth or bumpLedger is not picked up until the screen
  // mounts anew.
  const [services] = useState<AccountsListServices>(() => ({
    accountService: auth.accountService,
    cache: auth.syncEngine?.cache ?? null,
    preferences: auth.preferences,
    bumpLedger,
  }));
  const list = useAccountsListScreen(services, { clock });
  // mounted is a ref, so reading mounted.current after an await gives the present value, while
  // state stays the snapshot of the render that created the callback.
  const { state, mounted } = list;
  const [refreshing, setRefreshing] = useState(false);

  // The push settles when the opened page closes. The list is then reloaded whatever the result
  // was, since an account may have been changed on that page even if it closed without a value.
  // The reload asks for no spinner, as there is already a list to show.
  const openThenReload = async (location: string) => {
    await nav.push(location);
    if (mounted.current) void list.load({ showSpinner: false });
  };
  const openAccount = (id: number) => {
    if (state.reorderMode) return;
    void openThenReload(`/more/accounts/${id}`);
  };
  const openAddAccount = () => void openThenReload('/add-account');

  // Used from both the plain list and the reorder list. The menu offers reordering only when that
  // mode is off, and a dismissed menu or an unmounted screen ends here without a change.
  const positionMenu = async (account: AccountModel) => {
    const choice = await showPositionMenu(!state.reorderMode);
    if (!mounted.current || choice === undefined) return;
    // What remains after 'reorder' is 'top' or 'bottom', so comparing with 'top' is enough to tell
    // moveToEdge which end is meant.
    if (choice === 'reorder') list.startReorderMode();
    else list.moveToEdge(account, choice === 'top');
  };

  // An order needs at least two accounts, so with none or one both the toggle and the hint about
  // dragging stay hidden.
  const many = state.accounts.length >= 2;
  // In reorder mode the leading button finishes that mode instead of leaving the page, and does
  // the same as the Done action. The toggle is also withheld during loading and after an error,
  // when no list is on screen to reorder.
  const appBar = (
    <MoneyAppBar
      title="Khata Jaat"
      leading={
        state.reorderMode ? (
          <AppBarIcon testID="accounts-close-reorder" icon="close_rounded" label="Close" onPress={() => void list.finishReorderMode()} />
        ) : (
          <AppBarIcon testID="accounts-back" icon="arrow_back_rounded" label="Back" onPress={() => nav.back()} />
        )
      }
      actions={
        many && !state.loading && state.error === null ? (
          <ZnPressable
            testID="accounts-reorder-toggle"
            accessibilityRole="button"
            style={styles.textButton}
            onPress={() => (state.reorderMode ? void list.finishReorderMode() : list.startReorderMode())}
          >
            <Text style={[styles.textButtonLabel, { color: AppColors.legible(AppColors.brandGreen, AppColors.canvas) }]}>
              {state.reorderMode ? 'Done' : 'Tarteeb'}
            </Text>
          </ZnPressable>
        ) : null
      }
    />
  );

  let body;
  // The order of these tests matters: loading hides everything else, an error comes before any
  // list, and reorder mode replaces the normal list, so neither list is drawn with accounts from a
  // failed or pending load.
  if (state.loading) body = <ZnLoading />;
  else if (state.error !== null) body = <ZnErrorView message={state.error} onRetry={() => void list.load()} />;
  else if (state.reorderMode) body = <ReorderList accounts={state.accounts} unsaved={state.unsaved} onReorder={list.onReorder} onPosition={(a) => void positionMenu(a)} />;
  else {
    // The sum starts from 0, so an empty list gives a total of 0 and the hero card can still be
    // drawn above the empty state.
    const total = state.accounts.reduce((s, a) => s + a.currentBalance, 0);
    const tiles = accountTypeTotals(state.accounts);
    body = (
      <ScrollView
        testID="accounts-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={async () => {
              // The pull indicator has its own flag, apart from state.loading, because a true
              // state.loading would replace this whole ScrollView, indicator included, with
              // ZnLoading.
              setRefreshing(true);
              await list.load({ showSpinner: false });
              // The user may have left during the load, so the flag is cleared only while the
              // screen is still mounted.
              if (mounted.current) setRefreshing(false);
            }}
          />
        }
      >
        <ZnHeroBalanceCard testID="accounts-hero" title="Kul Maaliyat" total={total} bank={tiles.bank} wallets={tiles.wallets} cash={tiles.cash} other={tiles.other} hidden={false} />
        {state.accounts.length === 0 ? (
          <ZnEmptyState message="Koi account nahi mila." icon="inbox_outlined" actionLabel="Naya Khata" onAction={openAddAccount} />
        ) : null}
        {many ? (
          <Text style={[styles.hint, { color: withAlpha(AppColors.charcoal, 0.55) }]}>Drag handle se order badlein. Long-press se upar/neeche bhejein.</Text>
        ) : null}
        {state.accounts.map((a) => (
          <ZnAccountTile key={a.id} account={a} onTap={() => openAccount(a.id)} onLongPress={() => void positionMenu(a)} />
        ))}
      </ScrollView>
    );
  }

  // The add button is left out in reorder mode, so it cannot cover a card or its handle during a
  // drag.
  return (
    <ZnScaffold
      testID="accounts-screen"
      appBar={appBar}
      body={body}
      floatingActionButton={
        state.reorderMode ? undefined : (
          <ZnPressable testID="accounts-add" accessibilityRole="button" onPress={openAddAccount} style={[styles.fab, { backgroundColor: AppColors.brandGreen }]}>
            <ZnIcon name="add_rounded" size={22} color="#FFFFFF" />
            <Text style={styles.fabLabel}>Naya Khata</Text>
          </ZnPressable>
        )
      }
    />
  );
}

/**
 * The distance from one card's top to the next: a card is ROW_HEIGHT - 10 = 66 high and the list's
 * gap adds 10. The drop calculation divides by this value, so changing the gap or the card height
 * alone would make cards land in the wrong slot.
 */
const ROW_HEIGHT = 76;

/** The reorder mode's list: each card drags by its handle; the drop index counts the dragged card itself. */
function ReorderList({
  accounts,
  unsaved,
  onReorder,
  onPosition,
}: {
  accounts: readonly AccountModel[];
  unsaved: boolean;
  /**
   * newIndex counts positions with the dragged card still in place, so moving the first of three
   * cards to the end is reported as (0, 3).
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onPosition: (a: AccountModel) => void;
}) {
  AppThemeScope.depend();
  // Null means no drag. Keeping this in the list rather than in the cards allows one lifted card
  // at a time and lets the ScrollView stop scrolling for as long as a drag lasts.
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  return (
    <View style={styles.fill}>
      {unsaved ? <View testID="accounts-order-progress" style={[styles.progress, { backgroundColor: AppColors.brandGreen }]} /> : <View style={styles.progressGap} />}
      <Text style={[styles.reorderHint, { color: withAlpha(AppColors.charcoal, 0.65) }]}>Handle se drag karein, ya card ko long-press karke move karein.</Text>
      <ScrollView contentContainerStyle={styles.list} scrollEnabled={drag === null}>
        {accounts.map((a, index) => (
          <ReorderCard
            key={`acct-order-${a.id}`}
            account={a}
            index={index}
            count={accounts.length}
            dy={drag?.index === index ? drag.dy : 0}
            lifted={drag?.index === index}
            onDrag={(dy) => setDrag(dy === null ? null : { index, dy })}
            onDrop={(newIndex) => {
              // Clearing the drag takes the card's offset back to 0; left in place, it would be
              // added to the card's new position after the reorder.
              setDrag(null);
              onReorder(index, newIndex);
            }}
            onPosition={() => onPosition(a)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one card at the offset its parent supplies and reports the gesture back through onDrag and
 * onDrop. Only the handle carries the gesture handlers, so the rest of the card does not start a
 * drag.
 */
function ReorderCard({
  account,
  index,
  count,
  dy,
  lifted,
  onDrag,
  onDrop,
  onPosition,
}: {
  account: AccountModel;
  index: number;
  count: number;
  dy: number;
  lifted: boolean;
  /**
   * A number is the current vertical offset; null says the drag ended without a drop.
   */
  onDrag: (dy: number | null) => void;
  onDrop: (newIndex: number) => void;
  onPosition: () => void;
}) {
  AppThemeScope.depend();
  // The responder is created once, so its callbacks would otherwise keep the index, count and
  // handlers of the first render. They read this ref instead, and the effect below, having no
  // dependency list, refreshes it after each render.
  const latest = useRef({ index, count, onDrag, onDrop });
  useEffect(() => {
    latest.current = { index, count, onDrag, onDrop };
  });
  // eslint-disable-next-line react-hooks/refs -- the responder reads the ref only inside its gesture callbacks
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refusing to hand over the gesture keeps the surrounding ScrollView from taking it in the
      // middle of a drag.
      onPanResponderTerminationRequest: () => false,
      // Reporting 0 rather than null lifts the card and locks scrolling at first touch, before the
      // finger has moved.
      onPanResponderGrant: () => latest.current.onDrag(0),
      onPanResponderMove: (_e, g) => latest.current.onDrag(g.dy),
      onPanResponderRelease: (_e, g) => {
        const { index: from, count: n } = latest.current;
        // Rounds the offset to whole rows and clamps it to the list. With four cards, dragging
        // card 1 down by 160 gives round(160 / 76) = 2, so to is 3 and onDrop gets 4; dragging
        // card 2 up by 100 gives -1, so onDrop gets 1. A drag under half a row reports the card's
        // own index.
        const to = Math.max(0, Math.min(n - 1, from + Math.round(g.dy / ROW_HEIGHT)));
        // The list's drop index counts the dragged card itself when it moves down.
        latest.current.onDrop(to > from ? to + 1 : to);
      },
      // When the system takes the gesture away, the card returns to its slot and no drop is
      // reported.
      onPanResponderTerminate: () => latest.current.onDrag(null),
    }),
  );
  const handlers: GestureResponderHandlers = responder.panHandlers;
  // The shadow grows from 3 at rest to 9 once the card has moved 40 points either way, quickly at
  // first and then more slowly. At 20 points it is 3 + 6 * (1 - 0.25) = 7.5.
  const elevation = lifted ? 3 + 6 * (1 - (1 - Math.min(1, Math.abs(dy) / 40)) ** 2) : 0;
  return (
    <View
      testID={`acct-order-${account.id}`}
      style={[
        styles.orderCard,
        { backgroundColor: AppColors.white, borderColor: AppColors.stroke, transform: [{ translateY: dy }], zIndex: lifted ? 2 : 0 },
        lifted ? { boxShadow: [{ offsetX: 0, offsetY: elevation / 2, blurRadius: elevation * 2, spreadDistance: 0, color: 'rgba(0,0,0,0.26)' }] } : null,
      ]}
    >
      <InstitutionLogo logoUrl={account.institution?.logoUrl ?? null} fallbackColorHex="#E2E8F0" name={account.name} size={40} />
      <View style={styles.orderTexts}>
        <Text numberOfLines={1} style={[styles.orderName, { color: AppColors.charcoal }]}>
          {account.name}
        </Text>
        <Text numberOfLines={1} style={[styles.orderSub, { color: AppColors.mutedSlate }]}>
          {account.displaySubtitle}
        </Text>
      </View>
      <AppBarIcon testID={`acct-position-${account.id}`} icon="more_vert_rounded" label="Position" onPress={onPosition} />
      <View testID={`acct-handle-${account.id}`} accessibilityLabel="Drag" style={styles.handle} {...handlers}>
        <ZnIcon name="drag_handle_rounded" size={24} color={AppColors.mutedSlate} />
      </View>
    </View>
  );
}

/**
 * Some values depend on each other: progress and progressGap share a height so the list does not
 * jump when the unsaved bar appears, and the list's bottom padding of 96 lets the last card scroll
 * clear of the 52-point add button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96, gap: 10 },
  hint: { fontSize: 12.5 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
  fab: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 52, paddingHorizontal: 18, borderRadius: 16 },
  fabLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  progress: { height: 2 },
  progressGap: { height: 2 },
  reorderHint: { fontSize: 13, paddingHorizontal: 16, paddingTop: 10 },
  orderCard: { height: ROW_HEIGHT - 10, flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, paddingLeft: 12 },
  orderTexts: { flex: 1, marginHorizontal: 12 },
  orderName: { fontSize: 15, fontWeight: '600' },
  orderSub: { fontSize: 12.5, marginTop: 2 },
  handle: { width: 44, height: 56, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingHorizontal: 8, paddingTop: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 52 },
  menuText: { fontSize: 15, fontWeight: '600' },
});
