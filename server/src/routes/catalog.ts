/** The app configuration, the category list (catalogue plus the user's own) and the institution catalogue. */
import type { FastifyInstance } from 'fastify';
import { nowIso, ServerContext } from '../core/context';
import { fieldError } from '../core/errors';
import { created, router } from '../core/http';
import { getMeta } from '../db/Database';
import { CategoryRow, categoryJson, InstitutionRow, institutionJson } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * Serves the reference data for entering transactions: categories, institutions and a default
 * category per type. Two list helpers read the active rows and are shared by the routes; the
 * category list mixes shared rows, whose user_id is null, with the user's own. A new category is
 * checked against that same list, inserted, then read back so the reply shows the stored row.
 */
export const CATEGORY_TYPES = ['income', 'expense'] as const;

/**
 * Sorts by type, then shared rows before the user's own, then sort_order. The type filter runs on
 * the fetched rows, so an unknown type gives an empty list, while a missing or empty one gives
 * every type.
 */
export function userCategories(ctx: ServerContext, userId: number, type?: string): CategoryRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM categories WHERE is_active = 1 AND (user_id IS NULL OR user_id = ?)
       ORDER BY type, CASE WHEN user_id IS NULL THEN 0 ELSE 1 END, sort_order, id`,
    )
    .all(userId) as CategoryRow[];
  return type ? rows.filter((r) => r.type === type) : rows;
}

export function activeInstitutions(ctx: ServerContext, type?: string): InstitutionRow[] {
  const rows = ctx.db.prepare('SELECT * FROM institutions WHERE is_active = 1 ORDER BY sort_order, id').all() as InstitutionRow[];
  return type ? rows.filter((r) => r.type === type) : rows;
}

export default async function catalogRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/app-config', ({ user }) => {
    const categories = userCategories(ctx, user.id);
    const defaults: Record<string, number | null> = {};
    for (const type of CATEGORY_TYPES) {
      // Only shared categories can be a default: the preselected one wins, else the first in sort
      // order, and null stands for a type without shared categories.
      const ofType = categories.filter((c) => c.type === type && c.user_id === null);
      defaults[type] = (ofType.find((c) => c.is_preselect === 1) ?? ofType[0])?.id ?? null;
    }
    return {
      version: `catalog-${getMeta(ctx, 'catalog_version') ?? '1'}`,
      default_category_ids: defaults,
      categories: categories.map(categoryJson),
      institutions: activeInstitutions(ctx).map((row) => institutionJson(ctx, row)),
    };
  });

  r.get('/categories', ({ user, query }) => ({ data: userCategories(ctx, user.id, query.type).map(categoryJson) }));

  r.post('/categories', ({ user, input }) => {
    const name = input.text('name', { required: true, max: 60, label: 'Naam' });
    const type = input.oneOf('type', CATEGORY_TYPES, { required: true, label: 'Type' });
    const icon = input.text('icon', { max: 60 });
    const color = input.text('color', { max: 20 });
    input.done();
    // Names clash within one type and regardless of case, shared categories included: an expense
    // "Food" blocks "food" as an expense but not as an income. Inactive rows don't count.
    const clash = userCategories(ctx, user.id, type as string).find((c) => c.name.trim().toLowerCase() === (name as string).toLowerCase());
    if (clash) throw fieldError('name', 'Is naam ki category pehle se hai.');
    // MAX is null for a user with no categories yet; COALESCE makes that 0, so the first one gets
    // 1.
    const order = ctx.db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM categories WHERE user_id = ?').get(user.id) as {
      next: number;
    };
    const info = ctx.db
      .prepare(
        `INSERT INTO categories (user_id, name, type, icon, color, is_default, is_active, sort_order, is_preselect, created_at)
         VALUES (?, ?, ?, ?, ?, 0, 1, ?, 0, ?)`,
      )
      .run(user.id, name, type, icon ?? null, color ?? null, order.next, nowIso(ctx));
    const row = ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(info.lastInsertRowid) as CategoryRow;
    return created({ message: 'Category ban gayi.', data: categoryJson(row) });
  });

  r.get('/institutions', ({ query }) => ({ data: activeInstitutions(ctx, query.type).map((row) => institutionJson(ctx, row)) }));
}
