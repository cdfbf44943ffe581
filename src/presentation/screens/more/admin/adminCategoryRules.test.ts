/*
 * Checks the category rules on models built from JSON: the joined badges, the labels of the menu
 * and the reading of a typed sort order. The monthly-budget rows show that the name matches
 * regardless of case and surrounding blanks, but not on an income category.
 */
import { CategoryModel } from '@/src/data/models/CategoryModel';

import { categoryBadges, categoryMenu, sortOrderOf } from './adminCategoryRules';

const category = (f: Partial<{ name: string; type: string; is_active: boolean; is_preselect: boolean }>) =>
  CategoryModel.fromJson({ id: 1, name: 'Khana Peena', type: 'expense', is_active: true, is_preselect: false, sort_order: 3, ...f });

test.each([
  [{}, 'System', ['Edit', 'Set as default', 'Deactivate']],
  [{ is_preselect: true }, 'Default', ['Edit', 'Deactivate']],
  [{ is_active: false }, 'Inactive', ['Edit', 'Activate']],
  [{ name: ' Monthly Budget ' }, 'Monthly Budget', ['Set as default']],
  [{ name: 'monthly budget', is_preselect: true, is_active: false }, 'Default · Inactive · Monthly Budget', []],
  [{ name: 'Monthly Budget', type: 'income' }, 'System', ['Edit', 'Set as default', 'Deactivate']],
])('a category %j shows %j and offers %j', (fields, badges, menu) => {
  const c = category(fields);
  expect(categoryBadges(c)).toBe(badges);
  expect(categoryMenu(c).map((e) => e.label)).toEqual(menu);
});

// The current order is 3 in each row, so a result of 3 means the text was refused.
test.each([
  [' 7 ', 7],
  ['12', 12],
  ['', 3],
  ['abc', 3],
  ['2.5', 3],
])('the sort order %j is sent as %p', (text, sent) => {
  expect(sortOrderOf(text, 3)).toBe(sent);
});
