/** Administrator routes: the category and institution catalogues and the activity log. Everyone else gets 403. */
import type { FastifyInstance } from 'fastify';
import { nowIso, ServerContext } from '../core/context';
import { fieldError, notFound } from '../core/errors';
import { created, router } from '../core/http';
import { Input } from '../core/input';
import { pagedReply, pageRequest } from '../core/paging';
import { bumpCatalogVersion, logActivity } from '../db/Database';
import { CategoryRow, categoryJson, InstitutionRow, institutionJson } from '../ledger/records';
import { CATEGORY_TYPES } from './catalog';
import type { RouteModuleOptions } from './index';
import { dropStoredImage, storeImage } from './user';

/**
 * Both write paths check an institution's type against this list. The list route binds its type
 * filter as given, so an unlisted type there matches no rows unless one is stored.
 */
const INSTITUTION_TYPES = ['bank', 'wallet'] as const;
/**
 * Storing and dropping a logo both receive this prefix, so the two calls have to keep using the
 * same value.
 */
const LOGO_PREFIX = '/storage/logos/';
/**
 * Passed as the options of each route below. A new route needs it too, because the admin
 * requirement is set per route and not for the module as a whole.
 */
const admin = { admin: true };

/**
 * Finds a category that belongs to no user. The digits test runs before Number(), so an id like
 * "12abc" ends in notFound without a query. A user's own category is answered as if it did not
 * exist, which keeps these routes off personal data. Inactive rows are still returned, so a
 * deactivated category can be patched back to active.
 */
function systemCategory(ctx: ServerContext, id: string): CategoryRow {
  const row = /^\d+$/.test(id)
    ? (ctx.db.prepare('SELECT * FROM categories WHERE id = ? AND user_id IS NULL').get(Number(id)) as CategoryRow | undefined)
    : undefined;
  if (!row) throw notFound('Category nahi mili.');
  return row;
}

/**
 * Takes a number as well as text because handlers call it both with the path parameter and with a
 * row id after a write. Inactive institutions are found too, which lets a patch reactivate them.
 */
function institution(ctx: ServerContext, id: string | number): InstitutionRow {
  const row = /^\d+$/.test(String(id))
    ? (ctx.db.prepare('SELECT * FROM institutions WHERE id = ?').get(Number(id)) as InstitutionRow | undefined)
    : undefined;
  if (!row) throw notFound('Institution nahi mila.');
  return row;
}

/**
 * Builds a unique slug: "Al-Falah Bank (PK)" becomes "al-falah-bank-pk-" and then loses the
 * trailing hyphen. Runs of other characters collapse into one hyphen first, so trimming a single
 * one at each end is enough. A name without any a-z or 0-9 is left empty and falls back to
 * "institution".
 */
function slugFor(ctx: ServerContext, name: string): string {
  const base = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'institution';
  let slug = base;
  // Counts up until a slug is free: with "hbl" and "hbl-2" taken, the result is "hbl-3".
  // Deactivated institutions keep their slug and still count as taken.
  for (let n = 2; ctx.db.prepare('SELECT 1 FROM institutions WHERE slug = ?').get(slug); n += 1) slug = `${base}-${n}`;
  return slug;
}

/**
 * Tells whether a system category of the same type has this name, ignoring case and outer spaces;
 * another type may reuse it. On creation selfId is null, and "id IS NOT NULL" holds for each
 * stored row, so none is left out. With "<>" a null would make the comparison unknown and no
 * duplicate would ever be found.
 */
function nameTaken(ctx: ServerContext, name: string, type: string, selfId: number | null): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM categories WHERE user_id IS NULL AND type = ? AND lower(trim(name)) = ? AND id IS NOT ?')
    .get(type, name.trim().toLowerCase(), selfId);
}

export default async function adminRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);
  // Runs after the write in each handler that alters the catalogue. A new write route has to call
  // it as well, or its change would be neither logged nor reflected in the catalogue version.
  const changed = (userId: number, action: string, description: string) => {
    logActivity(ctx, userId, action, description);
    bumpCatalogVersion(ctx);
  };

  r.get(
    '/admin/categories',
    ({ query }) => {
      const paging = pageRequest(query, 50, 100);
      const type = query.type?.trim();
      // The SQL text is one of two fixed strings and the type itself is bound. Count and page
      // share both values, so the total describes the same set as the rows. A blank type trims to
      // an empty string and means no filter.
      const where = type ? 'user_id IS NULL AND type = ?' : 'user_id IS NULL';
      const params = type ? [type] : [];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM categories WHERE ${where}`).get(...params) as { n: number }).n;
      // The id breaks ties between equal sort_order values, so a row does not drift between pages.
      const rows = ctx.db
        .prepare(`SELECT * FROM categories WHERE ${where} ORDER BY sort_order, id LIMIT ? OFFSET ?`)
        .all(...params, paging.perPage, paging.offset) as CategoryRow[];
      return pagedReply(rows.map(categoryJson), total, paging);
    },
    admin,
  );

  r.post(
    '/admin/categories',
    ({ user, input }) => {
      const name = input.text('name', { required: true, max: 60, label: 'Naam' });
      const type = input.oneOf('type', CATEGORY_TYPES, { required: true, label: 'Type' });
      const icon = input.text('icon', { max: 60 });
      const color = input.text('color', { max: 20 });
      input.done();
      // The casts rely on done() having ended the request when a required field failed, so this
      // check must stay after it.
      if (nameTaken(ctx, name as string, type as string, null)) throw fieldError('name', 'Is naam ki category pehle se hai.');
      // Places the new category last: with a highest sort_order of 12 it gets 13, and with no
      // system categories COALESCE gives 0 + 1 = 1.
      const order = ctx.db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM categories WHERE user_id IS NULL').get() as { next: number };
      // The NULL user_id is what makes this a system category. It starts active but not
      // preselected; the preselect route sets that flag.
      const info = ctx.db
        .prepare(
          `INSERT INTO categories (user_id, name, type, icon, color, is_default, is_active, sort_order, is_preselect, created_at)
           VALUES (NULL, ?, ?, ?, ?, 1, 1, ?, 0, ?)`,
        )
        .run(name, type, icon ?? null, color ?? null, order.next, nowIso(ctx));
      changed(user.id, 'category.created', `Category "${name}" banai`);
      return created({ message: 'Category ban gayi.', data: categoryJson(systemCategory(ctx, String(info.lastInsertRowid))) });
    },
    admin,
  );

  r.patch(
    '/admin/categories/:id',
    ({ user, params, input }) => {
      const row = systemCategory(ctx, params.id);
      const name = input.text('name', { max: 60, label: 'Naam' });
      // An omitted field arrives as undefined and keeps the stored value, while null is an
      // explicit wish to clear it. A name may be left out but not cleared.
      if (name === null) input.fail('name', 'Naam zaroori hai.');
      const sortOrder = input.int('sort_order', { min: 0 });
      const active = input.bool('is_active');
      const icon = input.text('icon', { max: 60 });
      const color = input.text('color', { max: 20 });
      input.done();
      // The row's own id is left out, so changing "Food" to "food" on the same category passes.
      // The type comes from the row because this route cannot change it.
      if (name && nameTaken(ctx, name, row.type, row.id)) throw fieldError('name', 'Is naam ki category pehle se hai.');
      // Writes all five columns, falling back to the stored value for omitted fields. For name,
      // sort_order and is_active null also keeps the old value; for icon and color null clears the
      // column, hence the test against undefined instead of "??".
      ctx.db
        .prepare('UPDATE categories SET name = ?, sort_order = ?, is_active = ?, icon = ?, color = ? WHERE id = ?')
        .run(
          name ?? row.name,
          sortOrder ?? row.sort_order,
          active === undefined || active === null ? row.is_active : active ? 1 : 0,
          icon === undefined ? row.icon : icon,
          color === undefined ? row.color : color,
          row.id,
        );
      changed(user.id, 'category.updated', `Category "${name ?? row.name}" update ki`);
      return { message: 'Category update ho gayi.', data: categoryJson(systemCategory(ctx, params.id)) };
    },
    admin,
  );

  r.delete(
    '/admin/categories/:id',
    ({ user, params }) => {
      const row = systemCategory(ctx, params.id);
      // The row stays and only goes inactive. The preselect flag is cleared with it, in line with
      // the preselect route's refusal of inactive categories, and a later reactivation does not
      // bring it back.
      ctx.db.prepare('UPDATE categories SET is_active = 0, is_preselect = 0 WHERE id = ?').run(row.id);
      changed(user.id, 'category.deactivated', `Category "${row.name}" band ki`);
      return { message: 'Category band ho gayi.' };
    },
    admin,
  );

  r.post(
    '/admin/categories/:id/preselect',
    ({ user, params }) => {
      const row = systemCategory(ctx, params.id);
      if (row.is_active !== 1) throw fieldError('id', 'Band category preselect nahi ho sakti.');
      // One statement sets the flag on the chosen row and clears it on the other system categories
      // of that type. If 3 was preselected and 7 is chosen, 3 goes to 0 and 7 to 1, while other
      // types keep theirs.
      ctx.db.prepare('UPDATE categories SET is_preselect = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id IS NULL AND type = ?').run(row.id, row.type);
      changed(user.id, 'category.preselected', `Category "${row.name}" preselect ki`);
      return { message: 'Preselect category set ho gayi.', data: categoryJson(systemCategory(ctx, params.id)) };
    },
    admin,
  );

  r.get(
    '/admin/institutions',
    ({ query }) => {
      const paging = pageRequest(query, 100, 100);
      const type = query.type?.trim();
      // There is no base condition here, so the WHERE keyword is part of the optional text and an
      // empty string selects all institutions.
      const where = type ? 'WHERE type = ?' : '';
      const params = type ? [type] : [];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM institutions ${where}`).get(...params) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM institutions ${where} ORDER BY sort_order, id LIMIT ? OFFSET ?`)
        .all(...params, paging.perPage, paging.offset) as InstitutionRow[];
      return pagedReply(rows.map((row) => institutionJson(ctx, row)), total, paging);
    },
    admin,
  );

  // Reads the body for both create and patch; only creation requires name and type. It calls
  // done() itself, so callers receive fields that have passed and may cast them.
  const institutionFields = (input: Input, creating: boolean) => {
    const fields = {
      name: input.text('name', { required: creating, max: 120, label: 'Naam' }),
      shortName: input.text('short_name', { max: 40, label: 'Short naam' }),
      type: input.oneOf('type', INSTITUTION_TYPES, { required: creating, label: 'Type' }),
      color: input.text('color', { max: 20 }),
      active: input.bool('is_active'),
      sortOrder: input.int('sort_order', { min: 0 }),
    };
    if (!creating && fields.name === null) input.fail('name', 'Naam zaroori hai.');
    input.done();
    return fields;
  };

  r.post(
    '/admin/institutions',
    ({ user, input }) => {
      const f = institutionFields(input, true);
      const order = ctx.db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM institutions').get() as { next: number };
      // An explicit sort order wins over the next free one. The institution starts active and
      // without a logo, which has its own route.
      const info = ctx.db
        .prepare('INSERT INTO institutions (name, short_name, slug, type, color, logo, sort_order, is_active) VALUES (?, ?, ?, ?, ?, NULL, ?, 1)')
        .run(f.name, f.shortName ?? null, slugFor(ctx, f.name as string), f.type, f.color ?? null, f.sortOrder ?? order.next);
      changed(user.id, 'institution.created', `Institution "${f.name}" banaya`);
      return created({ message: 'Institution ban gaya.', data: institutionJson(ctx, institution(ctx, Number(info.lastInsertRowid))) });
    },
    admin,
  );

  r.patch(
    '/admin/institutions/:id',
    ({ user, params, input }) => {
      const row = institution(ctx, params.id);
      const f = institutionFields(input, false);
      // Slug and logo are not in the SET list, so a renamed institution keeps the slug it was
      // created with. Null clears short_name and color but leaves the other columns as they were.
      ctx.db
        .prepare('UPDATE institutions SET name = ?, short_name = ?, type = ?, color = ?, is_active = ?, sort_order = ? WHERE id = ?')
        .run(
          f.name ?? row.name,
          f.shortName === undefined ? row.short_name : f.shortName,
          f.type ?? row.type,
          f.color === undefined ? row.color : f.color,
          f.active === undefined || f.active === null ? row.is_active : f.active ? 1 : 0,
          f.sortOrder ?? row.sort_order,
          row.id,
        );
      changed(user.id, 'institution.updated', `Institution "${f.name ?? row.name}" update kiya`);
      return { message: 'Institution update ho gaya.', data: institutionJson(ctx, institution(ctx, row.id)) };
    },
    admin,
  );

  r.delete(
    '/admin/institutions/:id',
    ({ user, params }) => {
      const row = institution(ctx, params.id);
      ctx.db.prepare('UPDATE institutions SET is_active = 0 WHERE id = ?').run(row.id);
      changed(user.id, 'institution.deactivated', `Institution "${row.name}" band kiya`);
      return { message: 'Institution band ho gaya.' };
    },
    admin,
  );

  r.post(
    '/admin/institutions/:id/logo',
    ({ user, params, req }) => {
      const row = institution(ctx, params.id);
      // Takes the first file sent under "logo" and ignores others. A request without a multipart
      // body gives undefined here and gets the same field error.
      const file = req.multipart?.files.find((f) => f.field === 'logo');
      if (!file) throw fieldError('logo', 'Logo zaroori hai.');
      // The new image is stored before the old one is dropped, so if storing throws, the
      // institution still has its previous logo.
      const path = storeImage(ctx, LOGO_PREFIX, file.bytes, 'logo');
      dropStoredImage(ctx, row.logo, LOGO_PREFIX);
      ctx.db.prepare('UPDATE institutions SET logo = ? WHERE id = ?').run(path, row.id);
      changed(user.id, 'institution.logo', `Institution "${row.name}" ka logo lagaya`);
      return { message: 'Logo upload ho gaya.', data: institutionJson(ctx, institution(ctx, row.id)) };
    },
    { ...admin, upload: true },
  );

  r.delete(
    '/admin/institutions/:id/logo',
    ({ user, params }) => {
      const row = institution(ctx, params.id);
      // Uses the path read before the update; once the column is NULL, the row no longer tells
      // which file to drop.
      dropStoredImage(ctx, row.logo, LOGO_PREFIX);
      ctx.db.prepare('UPDATE institutions SET logo = NULL WHERE id = ?').run(row.id);
      changed(user.id, 'institution.logo_removed', `Institution "${row.name}" ka logo hataya`);
      return { message: 'Logo hata diya gaya.', data: institutionJson(ctx, institution(ctx, row.id)) };
    },
    admin,
  );

  r.get(
    '/admin/activity-logs',
    ({ query }) => {
      const paging = pageRequest(query, 20, 100);
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM activity_logs').get() as { n: number }).n;
      // The LEFT JOIN keeps entries without a matching user, so the rows agree with the plain
      // count above. The id orders entries that share a timestamp.
      const rows = ctx.db
        .prepare(
          `SELECT l.id, l.user_id, u.name AS user_name, l.action, l.description, l.created_at
           FROM activity_logs l LEFT JOIN users u ON u.id = l.user_id
           ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(paging.perPage, paging.offset) as { id: number; user_id: number | null; user_name: string | null; action: string; description: string; created_at: string }[];
      // Moves the joined name into a nested user while user_id stays on the entry. An entry
      // without a user_id gets user null; one whose user row is gone gets an object with the id
      // and a null name.
      const entries = rows.map(({ user_name, ...row }) => ({ ...row, user: row.user_id === null ? null : { id: row.user_id, name: user_name } }));
      const reply = pagedReply(entries, total, paging);
      // The log screen reads the page numbers at the top of the reply.
      return { ...reply, current_page: reply.meta.current_page, last_page: reply.meta.last_page };
    },
    admin,
  );
}
