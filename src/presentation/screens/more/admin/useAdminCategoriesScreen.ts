import { createElement, useEffect, useRef, useState } from 'react';

import type { CategoryModel } from '@/src/data/models/CategoryModel';
import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../../widgets/forms/showZnFormDialog';
import { TextController } from '../../../widgets/forms/TextController';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { messageOf } from '../errorMessage';
import { PlanningTextField } from '../PlanningFields';
import { sortOrderOf } from './adminCategoryRules';

export type CategoryType = 'expense' | 'income';

export type AdminCategoriesState = {
  loading: boolean;
  error: string | null;
  categories: readonly CategoryModel[];
  type: CategoryType;
};

/** The system categories page's state and operations. */
export function useAdminCategoriesScreen() {
  const services = useServices();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, setState] = useState<AdminCategoriesState>({ loading: true, error: null, categories: [], type: 'expense' });
  const live = useRef(state);
  const update = (change: Partial<AdminCategoriesState>) => {
    if (!mounted.current) return;
    live.current = { ...live.current, ...change };
    setState(live.current);
  };

  /** Reads the selected type; a reply counts only while it is the newest and its type is still selected. */
  const load = async (): Promise<void> => {
    const isNewest = loads.begin();
    const type = live.current.type;
    const current = () => mounted.current && isNewest() && live.current.type === type;
    update({ loading: true, error: null });
    try {
      const categories = await services.adminApiService.listSystemCategories(type);
      if (current()) update({ categories, loading: false });
    } catch (e) {
      if (current()) update({ error: messageOf(e), loading: false });
    }
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectType = (type: CategoryType) => {
    update({ type });
    void load();
  };

  /** One change: the call, then the configuration's refresh and a reload; a failure shows its prefix and the message. */
  const change = async (call: () => Promise<unknown>, prefix: string): Promise<void> => {
    try {
      await call();
    } catch (e) {
      if (mounted.current) ZnToast.error(`${prefix}${messageOf(e)}`);
      return;
    }
    await services.appConfig.forceRefresh();
    if (mounted.current) await load();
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
      if (ok !== true || trimmed === '' || !mounted.current) return;
      const type = live.current.type;
      await change(() => services.adminApiService.createCategory({ name: trimmed, type }), 'Create fail: ');
    } finally {
      disposeFormControllers([name]);
    }
  };

  const edit = async (c: CategoryModel): Promise<void> => {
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
      const sortOrder = sortOrderOf(sort.text, c.sortOrder);
      await change(() => services.adminApiService.updateCategory(c.id, { name: trimmed, sort_order: sortOrder }), 'Update fail: ');
    } finally {
      disposeFormControllers([name, sort]);
    }
  };

  const setDefault = (c: CategoryModel) => change(() => services.adminApiService.setPreselect(c.id), 'Fail: ');

  const toggleActive = (c: CategoryModel) =>
    change(
      () => (c.isActive ? services.adminApiService.deactivateCategory(c.id) : services.adminApiService.updateCategory(c.id, { is_active: true })),
      'Fail: ',
    );

  return { ...state, load, selectType, add, edit, setDefault, toggleActive };
}
