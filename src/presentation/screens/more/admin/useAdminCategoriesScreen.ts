/*
 * Supplies the system categories page with its list and its operations on top of the shared
 * catalogue hook. An operation gathers its input, if it needs any, and passes a server call with
 * an error prefix to the catalogue's change, which refreshes the configuration and reloads the
 * list. Nothing is edited locally, so the page shows a change once the reload has brought it back.
 */
import { createElement } from 'react';

import type { CategoryModel } from '@/src/data/models/CategoryModel';
import { useServices } from '@/src/state/AuthContext';

import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../../widgets/forms/showZnFormDialog';
import { TextController } from '../../../widgets/forms/TextController';
import { PlanningTextField } from '../PlanningFields';
import { sortOrderOf } from './adminCategoryRules';
import { useAdminCatalogue } from './useAdminCatalogue';

export type CategoryType = 'expense' | 'income';

/** The system categories page's state and operations. */
export function useAdminCategoriesScreen() {
  const services = useServices();
  const { state, live, mounted, load, selectType, change: run } = useAdminCatalogue<CategoryModel, CategoryType>('expense', (type) =>
    services.adminApiService.listSystemCategories(type),
  );
  // Drops the yes-or-no answer, since no operation here has a step after the change; a failure has
  // already been shown by then.
  const change = async (call: () => Promise<unknown>, prefix: string): Promise<void> => {
    await run(call, prefix);
  };

  const add = async (): Promise<void> => {
    const name = new TextController();
    try {
      const ok = await showZnFormDialog({
        title: 'New system category',
        confirmLabel: 'Add',
        fields: [createElement(PlanningTextField, { key: 'name', testID: 'admin-category-name', controller: name, label: 'Name' })],
      });
      const trimmed = name.text.trim();
      // Any answer but true counts as a cancel, and a blank name ends the operation without a
      // message. The page may also have gone while the dialog was open.
      if (ok !== true || trimmed === '' || !mounted.current) return;
      // Read from live and not from state, which would still hold the type of the render that
      // created this function.
      const type = live.current.type;
      await change(() => services.adminApiService.createCategory({ name: trimmed, type }), 'Create fail: ');
    } finally {
      // Runs on cancel and on failure too, and comes last because the text is read from the
      // controller after the dialog closes.
      disposeFormControllers([name]);
    }
  };

  const edit = async (c: CategoryModel): Promise<void> => {
    // The menu offers no 'Edit' for this category; the check keeps the rule for any other caller.
    if (c.isMonthlyBudget) return;
    const name = new TextController(c.name);
    const sort = new TextController(String(c.sortOrder));
    try {
      const ok = await showZnFormDialog({
        title: 'Edit category',
        confirmLabel: 'Save',
        fields: [
          createElement(PlanningTextField, { key: 'name', testID: 'admin-category-name', controller: name, label: 'Name' }),
          createElement(PlanningTextField, { key: 'sort', testID: 'admin-category-sort', controller: sort, label: 'Sort order', keyboardType: 'number-pad' }),
        ],
      });
      const trimmed = name.text.trim();
      if (ok !== true || trimmed === '' || !mounted.current) return;
      // Text that is not a whole number keeps the old order: with 3 stored, '2.5' sends 3 and ' 7
      // ' sends 7.
      const sortOrder = sortOrderOf(sort.text, c.sortOrder);
      await change(() => services.adminApiService.updateCategory(c.id, { name: trimmed, sort_order: sortOrder }), 'Update fail: ');
    } finally {
      disposeFormControllers([name, sort]);
    }
  };

  const setDefault = (c: CategoryModel) => change(() => services.adminApiService.setPreselect(c.id), 'Fail: ');

  // The direction follows the category as it was last loaded. Switching off has a call of its own,
  // while switching on is an ordinary update that sends is_active alone.
  const toggleActive = (c: CategoryModel) =>
    change(
      () => (c.isActive ? services.adminApiService.deactivateCategory(c.id) : services.adminApiService.updateCategory(c.id, { is_active: true })),
      'Fail: ',
    );

  return { loading: state.loading, error: state.error, categories: state.items, type: state.type, load, selectType, add, edit, setDefault, toggleActive };
}
