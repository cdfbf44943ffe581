/*
 * Shows the savings goals as a scrolling list of cards and passes user actions on to
 * useSavingsScreen. That hook supplies the goals and the loading, busy and hasMore flags, while
 * the components here hold no state of their own. While loading is set, the spinner takes the
 * place of the whole list; afterwards either the empty message or the cards appear. Tapping a card
 * hands its goal back to the hook's contribute, and the floating button calls add.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { SavingsGoalModel } from '@/src/data/models/SavingsGoalModel';
import type { Clock } from '@/src/platform/Clock';

import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnShowMoreButton } from '../../widgets/ZnShowMoreButton';
import { barFill } from './budgetDisplay';
import { PageAppBar } from './PageAppBar';
import { ExtendedFab, ProgressBar } from './PlanningParts';
import { useSavingsScreen } from './useSavingsScreen';

/** The user's savings goals with their progress, 30 a page; new goals and contributions. */
export function SavingsScreen({ clock }: { clock?: Clock } = {}) {
  // Colours are read from AppColors during render, so this theme call belongs in the component
  // that draws them. GoalCard makes no such call and gets its colours anew when this parent
  // renders again.
  AppThemeScope.depend();
  // The same optional clock goes to the hook and to the show-more button, so both follow one time
  // source.
  const page = useSavingsScreen({ clock });
  return (
    <ZnScaffold
      testID="savings-page"
      appBar={<PageAppBar title="Bachat Goals" />}
      floatingActionButton={<ExtendedFab testID="savings-add" label="Add Goal" onPress={() => void page.add()} />}
      body={
        page.loading ? (
          <ZnLoading />
        ) : (
          <ScrollView
            testID="savings-list"
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
          >
            {page.goals.length === 0 ? (
              <>
                <View style={styles.emptyGap} />
                <ZnEmptyState message="Koi savings goal nahi" icon="inbox" />
              </>
            ) : (
              <>
                {page.goals.map((g) => (
                  <GoalCard key={g.id} goal={g} onContribute={() => void page.contribute(g)} />
                ))}
                {page.hasMore ? (
                  <View style={styles.more}>
                    <ZnShowMoreButton
                      testID="savings-show-more"
                      label="Show More"
                      busy={page.busy}
                      onPressed={page.busy ? undefined : () => void page.loadMore()}
                      clock={clock}
                    />
                  </View>
                ) : null}
              </>
            )}
            <View style={styles.tail} />
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Both the card and its Contribute button run the one onContribute callback, so a change to that
 * callback affects both.
 */
function GoalCard({ goal, onContribute }: { goal: SavingsGoalModel; onContribute: () => void }) {
  // The label colour is worked out against white because the card's background is AppColors.white.
  // If the background changes, the second argument must change with it.
  const link = AppColors.legible(AppColors.brandGreen, AppColors.white);
  return (
    // The whole card takes a tap; for screen readers and the keyboard its one control is the Contribute button inside.
    <ZnPressable
      testID={`savings-goal-${goal.id}`}
      accessible={false}
      focusable={false}
      onPress={onContribute}
      style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <View style={styles.row}>
        <Text style={[styles.name, { color: AppColors.onSurface }]} numberOfLines={1}>
          {goal.name}
        </Text>
        <ZnPressable testID={`savings-goal-${goal.id}-contribute`} accessibilityRole="button" onPress={onContribute} style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: link }]}>Contribute</Text>
        </ZnPressable>
      </View>
      <ProgressBar label={`${goal.name} progress`} fill={barFill(goal.progressPercentage)} color={AppColors.emerald} height={8} />
      <Text style={[styles.line, { color: AppColors.onSurfaceVariant }]}>
        {MoneyFormat.format(goal.currentAmount)} / {MoneyFormat.format(goal.targetAmount)}
      </Text>
    </ZnPressable>
  );
}

/**
 * Colours are left out here and added at render. The name takes the free width and is cut to one
 * line, so a long goal name does not push Contribute off the card. The tail adds 100 units of
 * scroll room after the last card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  emptyGap: { height: 80 },
  card: { borderWidth: 1, borderRadius: 18, padding: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
  line: { fontSize: 12.5, marginTop: 8 },
  more: { marginTop: 4 },
  tail: { height: 100 },
});
