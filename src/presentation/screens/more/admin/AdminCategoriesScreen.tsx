import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { CategoryModel } from '@/src/data/models/CategoryModel';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSegmentedPills } from '../../../widgets/ZnSegmentedPills';
import { AppBarIcon } from '../../accounts/MoneyAppBar';
import { PageAppBar } from '../PageAppBar';
import { categoryBadges, categoryMenu, type CategoryMenuEntry } from './adminCategoryRules';
import { useAdminCategoriesScreen, type CategoryType } from './useAdminCategoriesScreen';

const TYPES: CategoryType[] = ['expense', 'income'];

/** The server's income and expense categories, for administrators. */
export function AdminCategoriesScreen() {
  AppThemeScope.depend();
  const page = useAdminCategoriesScreen();
  const body = page.loading ? (
    <ZnLoading />
  ) : page.error !== null ? (
    <ZnErrorView message={page.error} onRetry={() => void page.load()} />
  ) : (
    <ScrollView testID="admin-categories-list" contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}>
      {page.categories.map((c) => (
        <CategoryCard key={c.id} category={c} onChoose={(entry) => void run(page, c, entry)} />
      ))}
    </ScrollView>
  );
  return (
    <ZnScaffold
      testID="admin-categories-page"
      appBar={<PageAppBar title="System categories" actions={<AppBarIcon testID="admin-categories-add" icon="add" label="Add" onPress={() => void page.add()} />} />}
      body={
        <View style={styles.fill}>
          <View style={styles.segments}>
            <ZnSegmentedPills testID="admin-categories-type" labels={['Expense', 'Income']} selectedIndex={TYPES.indexOf(page.type)} onChanged={(i) => page.selectType(TYPES[i]!)} />
          </View>
          <View style={styles.fill}>{body}</View>
        </View>
      }
    />
  );
}

function run(page: ReturnType<typeof useAdminCategoriesScreen>, c: CategoryModel, entry: CategoryMenuEntry['value']): Promise<void> {
  if (entry === 'edit') return page.edit(c);
  if (entry === 'default') return page.setDefault(c);
  return page.toggleActive(c);
}

function CategoryCard({ category, onChoose }: { category: CategoryModel; onChoose: (entry: CategoryMenuEntry['value']) => void }) {
  const entries = categoryMenu(category);
  const openMenu = async () => {
    const chosen = await presentModal<CategoryMenuEntry['value']>((close) => <EntryMenu entries={entries} onChoose={close} />, {
      presentation: 'sheet',
      testID: 'admin-category-menu',
      label: category.name,
    });
    if (chosen) onChoose(chosen);
  };
  return (
    <View testID={`admin-category-${category.id}`} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.fill}>
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{category.name}</Text>
        <Text style={[styles.subtitle, { color: AppColors.onSurfaceVariant }]}>{categoryBadges(category)}</Text>
      </View>
      {entries.length > 0 ? (
        <ZnPressable testID={`admin-category-${category.id}-menu`} accessibilityRole="button" accessibilityLabel={`${category.name} menu`} onPress={() => void openMenu()} style={styles.menuButton}>
          <ZnIcon name="more_vert" size={22} color={AppColors.onSurfaceVariant} />
        </ZnPressable>
      ) : null}
    </View>
  );
}

export function EntryMenu<T extends string>({ entries, onChoose }: { entries: readonly { value: T; label: string }[]; onChoose: (value: T) => void }) {
  AppThemeScope.depend();
  return (
    <View style={styles.menu}>
      {entries.map((e) => (
        <ZnPressable key={e.value} testID={`menu-${e.value}`} accessibilityRole="menuitem" onPress={() => onChoose(e.value)} style={styles.menuRow}>
          <Text style={[styles.menuText, { color: AppColors.onSurface }]}>{e.label}</Text>
        </ZnPressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { padding: 16, paddingTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 4, marginBottom: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  menu: { paddingBottom: 16 },
  menuRow: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  menuText: { fontSize: 15 },
});
