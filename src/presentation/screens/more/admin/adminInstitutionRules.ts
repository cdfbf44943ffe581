import type { InstitutionModel } from '@/src/data/models/InstitutionModel';

import type { AdminMenuEntry } from './AdminEntryMenu';

/** The cash channel every user's cash accounts rest on: it is never switched off or deleted here. */
export const CASH_SLUG = 'cash';

/** The colour the edit form offers a channel that has none. */
export const DEFAULT_CHANNEL_COLOR = '#0B192C';

export type InstitutionMenuEntry = AdminMenuEntry<'edit' | 'logo' | 'remove_logo' | 'toggle' | 'delete'>;

export function isProtectedChannel(i: InstitutionModel): boolean {
  return i.slug === CASH_SLUG;
}

/** The short name (or the slug), and "Inactive" for a channel that is switched off. */
export function institutionSubtitle(i: InstitutionModel): string {
  const label = i.shortName ?? i.slug;
  return i.isActive ? label : `${label} · Inactive`;
}

/** The menu of a channel: the cash channel may only be edited and given a logo. */
export function institutionMenu(i: InstitutionModel): InstitutionMenuEntry[] {
  const entries: InstitutionMenuEntry[] = [
    { value: 'edit', label: 'Edit' },
    { value: 'logo', label: 'Upload logo' },
  ];
  if ((i.logoUrl ?? '') !== '') entries.push({ value: 'remove_logo', label: 'Remove logo' });
  if (!isProtectedChannel(i)) {
    entries.push({ value: 'toggle', label: i.isActive ? 'Deactivate' : 'Activate' });
    entries.push({ value: 'delete', label: 'Delete' });
  }
  return entries;
}

/** A typed text, trimmed; null when it is blank. */
export function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
