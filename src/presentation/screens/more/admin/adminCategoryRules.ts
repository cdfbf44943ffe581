import type { CategoryModel } from '@/src/data/models/CategoryModel';

import type { AdminMenuEntry } from './AdminEntryMenu';

export type CategoryMenuEntry = AdminMenuEntry<'edit' | 'default' | 'toggle'>;

/** The badges of a category, joined with " · ", or "System" when none applies. */
export function categoryBadges(c: CategoryModel): string {
  const badges: string[] = [];
  if (c.isPreselect) badges.push('Default');
  if (!c.isActive) badges.push('Inactive');
  if (c.isMonthlyBudget) badges.push('Monthly Budget');
  return badges.length > 0 ? badges.join(' · ') : 'System';
}

/** The menu of a category: the monthly-budget one may only become the default. */
export function categoryMenu(c: CategoryModel): CategoryMenuEntry[] {
  const entries: CategoryMenuEntry[] = [];
  if (!c.isMonthlyBudget) entries.push({ value: 'edit', label: 'Edit' });
  if (c.isActive && !c.isPreselect) entries.push({ value: 'default', label: 'Set as default' });
  if (!c.isMonthlyBudget) entries.push({ value: 'toggle', label: c.isActive ? 'Deactivate' : 'Activate' });
  return entries;
}

/** The sort order typed: a whole number (blanks around it allowed), else the current one. */
export function sortOrderOf(text: string, current: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : current;
}
