/** The ledger tab ("/ledger"): filters, totals, the rows ten at a time, offline from the cache. */
import { router, type Href } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import type { Clock } from '@/src/platform/Clock';

import { useTextControllers } from '../../hooks/useTextControllers';
import { DecoratedTextInput } from '../../widgets/forms/DecoratedTextInput';
import { ZnDateField } from '../../widgets/forms/ZnDateField';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnMetricCard } from '../../widgets/ZnMetricCard';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { ZnShowMoreButton } from '../../widgets/ZnShowMoreButton';
import { ZnTxnTile } from '../../widgets/ZnTxnTile';
import { ShellIntents } from '../../routing/ShellIntents';
import { LEDGER_TYPE_LABELS, ledgerEmptyMessage, shownLedgerTotals, type LedgerTypeFilter } from './LedgerFilters';
import { useTransactionsLedgerScreen, type LedgerOpenIntent } from './useTransactionsLedgerScreen';

const YEAR_MS = 31_536_000_000;

/**
 * Every row of the list has this height (its divider and the card's edges
 * drawn inside it), so the list places rows without measuring them.
 */
export const LEDGER_ROW_HEIGHT = 58;

type LedgerRowProps = {
  transaction: TransactionModel;
  index: number;
  last: boolean;
  onOpen: (t: TransactionModel) => Promise<void>;
};

/** One row of the card; drawn again only when its own transaction, place or edge changes. */
const LedgerRow = memo(function LedgerRow({ transaction, index, last, onOpen }: LedgerRowProps) {
  AppThemeScope.depend();
  return (
    <View
      style={[
        styles.rowCard,
        { backgroundColor: AppColors.white, borderColor: AppColors.stroke },
        index === 0 && styles.firstRow,
        last && styles.lastRow,
      ]}
    >
      {index > 0 ? <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} /> : null}
      <ZnTxnTile transaction={transaction} hideAmounts={false} onTap={() => void onOpen(transaction)} testID={`ledger-txn-${transaction.id}-${index}`} />
    </View>
  );
});

/** A row's key: its server id, or for an entry not on the server yet (id 0) its client uuid, never its place. */
const ledgerKey = (t: TransactionModel, index: number) =>
  t.id >= 1 ? `ledger-txn-${t.id}` : `ledger-txn-local-${t.clientUuid ?? `at-${index}`}`;

export type TransactionsLedgerScreenProps = {
  clock?: Clock;
  initialIntent?: LedgerOpenIntent | null;
  /** Later requests to open pre-filtered; the shell's intents in the app. */
  intents?: { take(): LedgerOpenIntent | null; listen(onIntent: () => void): () => void };
};

export function TransactionsLedgerScreen({ clock, initialIntent, intents }: TransactionsLedgerScreenProps = {}) {
  AppThemeScope.depend();
  const m = useTransactionsLedgerScreen({ clock, initialIntent });
  const [search] = useTextControllers('');
  const { onSearchChanged, applyIntent } = m;
  useEffect(() => {
    if (!intents) return undefined;
    return intents.listen(() => {
      const next = intents.take();
      if (next) applyIntent(next);
    });
  }, [intents, applyIntent]);
  const [maxDate] = useState(() => new Date((clock?.nowMs() ?? Date.now()) + YEAR_MS));
  useEffect(() => {
    const onText = () => onSearchChanged(search.text);
    search.addListener(onText);
    return () => search.removeListener(onText);
  }, [search, onSearchChanged]);

  // The row callbacks change only when the number of rows does (the last row draws the card's
  // bottom edge), and rows are memoized: a page appended draws its own rows and the old last one.
  const { openRow: onOpen } = m;
  const rowCount = m.rows.length;
  const headerHeight = useRef(0);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TransactionModel>) => (
      <LedgerRow transaction={item} index={index} last={index === rowCount - 1} onOpen={onOpen} />
    ),
    [onOpen, rowCount],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<TransactionModel> | null | undefined, index: number) => ({
      length: LEDGER_ROW_HEIGHT,
      offset: headerHeight.current + LEDGER_ROW_HEIGHT * index,
      index,
    }),
    [],
  );
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    headerHeight.current = e.nativeEvent.layout.height;
  }, []);

  if (m.loading) return <ZnLoading />;

  if (m.error !== null) return <ZnErrorView message={m.error} onRetry={() => void m.load()} />;

  const f = m.filters;
  const shown = shownLedgerTotals(m.totals, m.rows, f);

  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <View style={styles.titleRow}>
        <Text numberOfLines={1} style={[styles.title, { color: AppColors.onSurface }]} testID="ledger-title">
          {f.todayOnly ? 'Aaj ka Kharcha' : 'Len-Den'}
        </Text>
        {m.pendingCount > 0 ? (
          <Text style={[styles.pending, { color: AppColors.legible('#F59E0B', AppColors.canvas) }]} testID="ledger-pending">
            {`${m.pendingCount} pending`}
          </Text>
        ) : null}
        <ZnPressable
          accessibilityRole="button"
          accessibilityLabel="Sync"
          disabled={m.syncing}
          onPress={() => void m.syncNow().catch(() => undefined)}
          style={styles.iconButton}
          testID="ledger-sync"
        >
          {m.syncing ? <ActivityIndicator size={22} /> : <ZnIcon name="sync" size={24} color={AppColors.onSurface} />}
        </ZnPressable>
        <ZnPressable
          accessibilityRole="button"
          accessibilityLabel="Naya indiraj"
          onPress={() => router.push('/add-transaction' as Href)}
          style={styles.iconButton}
          testID="ledger-add"
        >
          <ZnIcon name="add_circle_outline" size={24} color={AppColors.onSurface} />
        </ZnPressable>
        <ZnPressable accessibilityRole="button" onPress={() => router.navigate('/more/debts' as Href)} testID="ledger-udhaar">
          <Text style={[styles.textButton, { color: AppColors.legible(AppColors.emerald, AppColors.canvas) }]}>Udhaar</Text>
        </ZnPressable>
      </View>
      <DecoratedTextInput
        controller={search}
        decoration={{
          ...ZnFormStyle.decoration('Search', {
            hintText: 'Search note, category, account\u2026',
            prefixIcon: <ZnIcon name="search" size={20} color={AppColors.onSurfaceVariant} />,
            suffixIcon:
              m.searchText !== '' ? (
                <ZnPressable accessibilityRole="button" accessibilityLabel="Clear" onPress={() => {
                    search.clear();
                    m.clearSearch();
                  }} testID="ledger-search-clear">
                  <ZnIcon name="close" size={20} color={AppColors.onSurfaceVariant} />
                </ZnPressable>
              ) : undefined,
          }),
        }}
        textInputAction="search"
        testID="ledger-search"
      />
      <ZnSegmentedPills labels={LEDGER_TYPE_LABELS} selectedIndex={f.typeFilter} onChanged={m.chooseType} testID="ledger-type" />
      <View style={styles.dates}>
        <View style={{ flex: 1 }}>
          <ZnDateField
            label="Date From"
            hint="Start"
            value={f.from}
            clearable
            lastDate={f.to ?? maxDate}
            onChanged={(d) => m.setFrom(d ?? null)}
            testID="ledger-from"
            clock={clock}
          />
        </View>
        <View style={{ flex: 1 }}>
          <ZnDateField
            label="Date To"
            hint="End"
            value={f.to}
            clearable
            firstDate={f.from ?? undefined}
            lastDate={maxDate}
            onChanged={(d) => m.setTo(d ?? null)}
            testID="ledger-to"
            clock={clock}
          />
        </View>
      </View>
      {f.from || f.to ? (
        <ZnPressable accessibilityRole="button" onPress={m.clearDates} style={styles.clearDates} testID="ledger-clear-dates">
          <Text style={[styles.textButton, { color: AppColors.legible(AppColors.emerald, AppColors.canvas) }]}>Clear dates</Text>
        </ZnPressable>
      ) : null}
      <View style={styles.metrics}>
        <View style={{ flex: 1 }}>
          <ZnMetricCard title="Aamdani" value={MoneyFormat.format(shown.income)} color="#059669" testID="ledger-income" />
        </View>
        <View style={{ flex: 1 }}>
          <ZnMetricCard title="Kharchay" value={MoneyFormat.format(shown.expense)} color="#EF4444" testID="ledger-expense" />
        </View>
        <View style={{ flex: 1 }}>
          <ZnMetricCard title="Bachat" value={MoneyFormat.format(shown.income - shown.expense)} color="#1E3A8A" testID="ledger-savings" />
        </View>
      </View>
    </View>
  );

  return (
    <FlatList
      testID="ledger-list"
      style={{ backgroundColor: AppColors.canvas }}
      contentContainerStyle={styles.content}
      data={m.rows}
      keyExtractor={ledgerKey}
      ListHeaderComponent={header}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListEmptyComponent={<ZnEmptyState icon="inbox_outlined" message={ledgerEmptyMessage(f)} />}
      ListFooterComponent={
        m.rows.length > 0 && m.hasMore ? (
          <View style={styles.more}>
            <ZnShowMoreButton label="Show More" busy={m.loadingMore} onPressed={() => void m.loadMore()} testID="ledger-more" />
          </View>
        ) : (
          <View style={{ height: 24 }} />
        )
      }
      onEndReachedThreshold={0.4}
      onEndReached={() => {
        if (m.hasMore && !m.loadingMore) void m.loadMore();
      }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void m.load()} />}
      alwaysBounceVertical
    />
  );
}

/** The ledger tab of the shell: takes a waiting request from the home screen, and later ones as they come. */
export function LedgerTabScreen() {
  const [initial] = useState(() => {
    const intent = ShellIntents.takeLedgerIntent();
    return intent ? { filter: intent.filter as LedgerTypeFilter, todayOnly: intent.todayOnly } : null;
  });
  return <TransactionsLedgerScreen initialIntent={initial} intents={SHELL_LEDGER_INTENTS} />;
}

const SHELL_LEDGER_INTENTS = {
  take(): LedgerOpenIntent | null {
    const intent = ShellIntents.takeLedgerIntent();
    return intent ? { filter: intent.filter as LedgerTypeFilter, todayOnly: intent.todayOnly } : null;
  },
  listen(onIntent: () => void): () => void {
    const listener = () => {
      if (ShellIntents.ledgerIntent.value) onIntent();
    };
    ShellIntents.ledgerIntent.addListener(listener);
    return () => ShellIntents.ledgerIntent.removeListener(listener);
  },
};

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  header: { gap: 12, paddingTop: 12, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, fontSize: 22, fontWeight: '800' },
  pending: { fontSize: 12, fontWeight: '700', marginRight: 4 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  textButton: { fontWeight: '700', fontSize: 14, paddingHorizontal: 8, paddingVertical: 6 },
  dates: { flexDirection: 'row', gap: 12 },
  clearDates: { alignSelf: 'flex-end' },
  metrics: { flexDirection: 'row', gap: 8 },
  rowCard: { height: LEDGER_ROW_HEIGHT, justifyContent: 'center', borderLeftWidth: 1, borderRightWidth: 1 },
  firstRow: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  lastRow: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, overflow: 'hidden' },
  divider: { position: 'absolute', top: 0, left: 12, right: 12, height: StyleSheet.hairlineWidth },
  more: { paddingTop: 12 },
});
