/*
 * Joins the categories hook to the shared catalogue frame, which gets the whole hook result as its
 * page. Each category becomes a card whose badges and menu entries come from the category rules,
 * and the chosen entry goes through run back to the hook.
 */
import type { CategoryModel } from '@/src/data/models/CategoryModel';

import { AdminCatalogueCard, AdminCataloguePage } from './AdminCataloguePage';
import { EntryMenuButton } from './AdminEntryMenu';
import { categoryBadges, categoryMenu, type CategoryMenuEntry } from './adminCategoryRules';
import { useAdminCategoriesScreen, type CategoryType } from './useAdminCategoriesScreen';

/**
 * Same order as the labels given to the frame below, which matches them by index.
 */
const TYPES: CategoryType[] = ['expense', 'income'];

type Page = ReturnType<typeof useAdminCategoriesScreen>;

/** The server's income and expense categories, for administrators. */
export function AdminCategoriesScreen() {
  const page = useAdminCategoriesScreen();
  return (
    <AdminCataloguePage name="categories" title="System categories" types={TYPES} labels={['Expense', 'Income']} page={page}>
      {page.categories.map((c) => {
        // A category without permitted entries gets no menu button, rather than one that opens an
        // empty sheet.
        const entries = categoryMenu(c);
        return (
          <AdminCatalogueCard
            key={c.id}
            testID={`admin-category-${c.id}`}
            title={c.name}
            subtitle={categoryBadges(c)}
            menu={entries.length > 0 ? <EntryMenuButton testID={`admin-category-${c.id}-menu`} entries={entries} label={c.name} onChoose={(entry) => void run(page, c, entry)} /> : null}
          />
        );
      })}
    </AdminCataloguePage>
  );
}

/**
 * Whatever is neither edit nor default falls through to the toggle, so a new menu value needs its
 * own line here first.
 */
function run(page: Page, c: CategoryModel, entry: CategoryMenuEntry['value']): Promise<void> {
  if (entry === 'edit') return page.edit(c);
  if (entry === 'default') return page.setDefault(c);
  return page.toggleActive(c);
}
