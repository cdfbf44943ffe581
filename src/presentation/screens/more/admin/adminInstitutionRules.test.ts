/*
 * Checks the pure rules behind two administrator pages: what a bank or wallet shows and offers,
 * and how a reply of the activity log is read and worded. Channels are built through the model's
 * own JSON reader, while log replies are plain objects handed straight to the functions.
 */
import { InstitutionModel } from '@/src/data/models/InstitutionModel';

import { activitySubtitle, activityTitle, readActivityLogPage } from './activityLogPage';
import { institutionMenu, institutionSubtitle } from './adminInstitutionRules';

/**
 * An active bank without a logo; the row's fields are spread last and so replace these defaults.
 */
const channel = (f: Record<string, unknown>) => InstitutionModel.fromJson({ id: 4, name: 'Meezan Bank', short_name: 'MBL', slug: 'meezan-bank', type: 'bank', is_active: true, logo_url: null, ...f });

describe('the menu and subtitle of a channel', () => {
  // An empty logo_url counts as no logo, so the third row has no 'Remove logo'. The cash rows lack
  // the last two entries whether the channel is active or not.
  test.each([
    [{}, 'MBL', ['Edit', 'Upload logo', 'Deactivate', 'Delete']],
    [{ is_active: false, logo_url: 'http://127.0.0.1/storage/logos/a.png' }, 'MBL · Inactive', ['Edit', 'Upload logo', 'Remove logo', 'Activate', 'Delete']],
    [{ short_name: null, logo_url: '' }, 'meezan-bank', ['Edit', 'Upload logo', 'Deactivate', 'Delete']],
    [{ name: 'Cash', short_name: null, slug: 'cash' }, 'cash', ['Edit', 'Upload logo']],
    [{ name: 'Cash', slug: 'cash', short_name: null, logo_url: 'http://127.0.0.1/storage/logos/c.png' }, 'cash', ['Edit', 'Upload logo', 'Remove logo']],
    [{ name: 'Cash', slug: 'cash', short_name: null, is_active: false }, 'cash · Inactive', ['Edit', 'Upload logo']],
  ])('%j shows %j and offers %j', (fields, subtitle, menu) => {
    const c = channel(fields);
    expect(institutionSubtitle(c)).toBe(subtitle);
    expect(institutionMenu(c).map((e) => e.label)).toEqual(menu);
  });
});

describe('a page of the activity log', () => {
  // The number after the body is the requested page, which becomes lastPage when the reply names
  // none: page 2 gives 2. 'junk' is dropped because it is not an object.
  test.each([
    ['a page and its last page', { data: [{ action: 'a' }, 'junk', { action: 'b' }], last_page: 3 }, 1, { entries: [{ action: 'a' }, { action: 'b' }], lastPage: 3 }],
    ['no last page ends the paging there', { data: [{ action: 'a' }] }, 2, { entries: [{ action: 'a' }], lastPage: 2 }],
    ['no data is an empty page', { last_page: 1 }, 1, { entries: [], lastPage: 1 }],
  ])('%s', (_, body, page, read) => {
    expect(readActivityLogPage(body, page)).toEqual(read);
  });

  // The text '2' is refused rather than converted; a missing or null last_page would be accepted.
  test.each([
    ['data that is not a list', { data: { action: 'a' }, last_page: 1 }],
    ['a last page that is not an integer', { data: [], last_page: '2' }],
  ])('%s is a failed page', (_, body) => {
    expect(() => readActivityLogPage(body as never, 1)).toThrow();
  });

  // A user without a name reads as 'Admin', just like no user, and a missing time leaves the
  // separator with nothing after it.
  test.each([
    [{ action: 'category.created', user: { id: 1, name: 'Demo User' }, created_at: '2026-12-26T10:00:00Z' }, 'category.created', 'Demo User · 2026-12-26T10:00:00Z'],
    [{ action: 'institution.logo', created_at: '2026-12-26 10:00' }, 'institution.logo', 'Admin · 2026-12-26 10:00'],
    [{ action: 'x', user: { id: 3 } }, 'x', 'Admin · '],
    [{ action: 'x', user: null, created_at: null }, 'x', 'Admin · '],
  ])('the entry %j reads %j, %j', (entry, title, subtitle) => {
    expect(activityTitle(entry)).toBe(title);
    expect(activitySubtitle(entry)).toBe(subtitle);
  });
});
