/*
 * Lists the recurring rules as cards and offers a button to add one. `useRecurringScreen` holds
 * the rules, the loading flag and the work of `load` and `add`; this component turns them into a
 * loader, an empty message or cards. Pulling the list down runs `load` again, and the floating
 * button runs `add`.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { RecurringTransactionModel } from '@/src/data/models/RecurringTransactionModel';
import type { Clock } from '@/src/platform/Clock';

import { ZnFormCard } from '../../widgets/forms/ZnFormCard';
import { ZnDateBadge } from '../../widgets/ZnDateBadge';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { PageAppBar } from './PageAppBar';
import { ExtendedFab } from './PlanningParts';
import { useRecurringScreen } from './useRecurringScreen';

/** The user's recurring entry rules, and new ones. */
export function RecurringScreen({ clock }: { clock?: Clock } = {}) {
  AppThemeScope.depend();
  // The clock is passed straight on to the hook; nothing here reads the time.
  const page = useRecurringScreen({ clock });
  // `void` marks the promises of `add` and `load` as deliberately not awaited, so their failures
  // have to be dealt with in the hook. The empty message is placed inside the scroll view, which
  // keeps pull to refresh working when there are no rules.
  return (
    <ZnScaffold
      testID="recurring-page"
      appBar={<PageAppBar title="Recurring" />}
      floatingActionButton={<ExtendedFab testID="recurring-add" label="Add Recurring" onPress={() => void page.add()} />}
      body={
        page.loading ? (
          <ZnLoading />
        ) : (
          <ScrollView
            testID="recurring-list"
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
          >
            {page.rules.length === 0 ? (
              <>
                <View style={styles.emptyGap} />
                <ZnEmptyState message="Koi recurring template nahi" icon="inbox" />
              </>
            ) : (
              page.rules.map((r) => <RuleCard key={r.id} rule={r} />)
            )}
            <View style={styles.tail} />
          </ScrollView>
        )
      }
    />
  );
}

/**
 * The second line reads like "monthly · ₨ 25,000 · expense". A rule without a next date simply has
 * no badge, and a long description is cut to one line.
 */
function RuleCard({ rule }: { rule: RecurringTransactionModel }) {
  return (
    <View testID={`recurring-${rule.id}`} style={styles.card}>
      <ZnFormCard padding={{ padding: 14 }}>
        <View style={styles.row}>
          <ZnIcon name="repeat" size={22} color={AppColors.legible(AppColors.emerald, AppColors.white, 3)} />
          <View style={styles.text}>
            <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={1}>
              {rule.description}
            </Text>
            <Text style={[styles.line, { color: AppColors.onSurfaceVariant }]}>
              {rule.frequency} · {MoneyFormat.format(rule.amount)} · {rule.type}
            </Text>
          </View>
          {rule.nextDate ? <ZnDateBadge date={rule.nextDate} withTime={false} compact={false} /> : null}
        </View>
      </ZnFormCard>
    </View>
  );
}

/**
 * `tail` adds 100 points after the last card, so it can be scrolled clear of the 52-point floating
 * button. `text` takes the width left between icon and date badge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  emptyGap: { height: 80 },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 12.5, marginTop: 2 },
  tail: { height: 100 },
});
