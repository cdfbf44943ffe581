/** Opens the stand-in's SQLite store and seeds the catalogue and the demo user once. */
import BetterSqlite3 from 'better-sqlite3';
import { hashPasswordNow, verifyPasswordNow } from '../core/auth';
import { nowIso, ServerContext } from '../core/context';
import { SEED_CATEGORIES, SEED_INSTITUTIONS, SYSTEM_AVATARS, systemAvatarBytes } from './catalog';
import { BALANCE_TRIGGERS, RECOMPUTE_BALANCES, SCHEMA } from './schema';

export const DEMO_USER = { name: 'Demo User', email: 'demo@velmotarzik.test', phone: '03001234567' };

/** Prepared statements kept per connection, by SQL text; past this many the cache starts afresh. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Every route prepares its statements on each call: they are kept per SQL
 * text, so a statement is compiled once and then only run. Statements here
 * are run, never iterated or switched to raw or plucked rows, so one kept
 * statement serves every caller of its text.
 */
function cacheStatements(db: BetterSqlite3.Database): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, BetterSqlite3.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      if (kept.size >= STATEMENT_CACHE_SIZE) kept.clear();
      statement = prepare(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}

export function openDatabase(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  cacheStatements(db);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.transaction(() => {
    // A store written before balances were kept gets the column, filled from its rows once.
    const columns = db.prepare("SELECT name FROM pragma_table_info('accounts')").all() as { name: string }[];
    const missing = !columns.some((c) => c.name === 'flow_paisa');
    if (missing) db.exec('ALTER TABLE accounts ADD COLUMN flow_paisa INTEGER NOT NULL DEFAULT 0');
    db.exec(BALANCE_TRIGGERS);
    if (missing) db.exec(RECOMPUTE_BALANCES);
  })();
  return db;
}

export function getMeta(ctx: ServerContext, key: string): string | undefined {
  return (ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(ctx: ServerContext, key: string, value: string): void {
  ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Every change of the catalogue gets a new configuration version. */
export function bumpCatalogVersion(ctx: ServerContext): void {
  setMeta(ctx, 'catalog_version', String(Number(getMeta(ctx, 'catalog_version') ?? '1') + 1));
}

export function welcomeUser(ctx: ServerContext, userId: number): void {
  ctx.db
    .prepare('INSERT INTO notifications (user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      userId,
      'broadcast',
      'Velmo Tarzik mein khush aamdeed',
      'Apne accounts add karein aur rozana ka kharcha record karein.',
      '{}',
      nowIso(ctx),
    );
}

/** Raised whenever the shipped system avatars change. */
const SYSTEM_AVATAR_VERSION = '2';

/**
 * Seeds the catalogue and the demo user once, and keeps the demo user's password: the setting is
 * applied when the user is made and again only when the setting itself changes, so a password
 * the demo user reset stays across restarts. Answers whether the store was new.
 */
export function seed(ctx: ServerContext, demoPassword: string): { created: boolean; demoUserId: number } {
  const { db } = ctx;
  return db.transaction(() => {
    const now = nowIso(ctx);
    const created = !getMeta(ctx, 'seeded');
    if (created) {
      const addCategory = db.prepare(
        `INSERT INTO categories (user_id, name, type, icon, color, is_default, is_active, sort_order, is_preselect, created_at)
         VALUES (NULL, ?, ?, ?, ?, 1, 1, ?, ?, ?)`,
      );
      SEED_CATEGORIES.forEach((c, i) => addCategory.run(c.name, c.type, c.icon, c.color, i + 1, c.preselect ? 1 : 0, now));
      const addInstitution = db.prepare(
        'INSERT INTO institutions (name, short_name, slug, type, color, logo, sort_order, is_active) VALUES (?, ?, ?, ?, ?, NULL, ?, 1)',
      );
      SEED_INSTITUTIONS.forEach((inst, i) => addInstitution.run(inst.name, inst.short, inst.slug, inst.type, inst.color, i + 1));
      setMeta(ctx, 'catalog_version', '1');
      setMeta(ctx, 'seeded', now);
    }
    if (getMeta(ctx, 'system_avatars_version') !== SYSTEM_AVATAR_VERSION) {
      // The pictures of an older data file (drawn as SVG) give way to the shipped PNGs of the same name.
      const old = db.prepare("SELECT path FROM media WHERE path LIKE '/storage/system-avatars/%' AND path NOT LIKE '%.png'").all() as { path: string }[];
      for (const { path } of old) {
        db.prepare('UPDATE users SET avatar_url = ? WHERE avatar_url = ?').run(path.replace(/\.[a-z]+$/, '.png'), path);
        db.prepare('DELETE FROM media WHERE path = ?').run(path);
      }
      const addMedia = db.prepare('INSERT OR REPLACE INTO media (path, content_type, bytes, created_at) VALUES (?, ?, ?, ?)');
      for (const avatar of SYSTEM_AVATARS) addMedia.run(avatar.path, 'image/png', systemAvatarBytes(avatar), now);
      setMeta(ctx, 'system_avatars_version', SYSTEM_AVATAR_VERSION);
    }
    const demo = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(DEMO_USER.email) as
      | { id: number; password_hash: string }
      | undefined;
    // The setting last applied, kept as a hash like any password.
    const applied = getMeta(ctx, 'demo_password_setting');
    const hash = applied === undefined || !verifyPasswordNow(demoPassword, applied) ? hashPasswordNow(demoPassword) : null;
    let demoUserId: number;
    if (!demo) {
      const info = db
        .prepare(
          `INSERT INTO users (name, email, phone, password_hash, email_verified_at, is_admin, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(DEMO_USER.name, DEMO_USER.email, DEMO_USER.phone, hash ?? hashPasswordNow(demoPassword), now, now, now);
      demoUserId = Number(info.lastInsertRowid);
      welcomeUser(ctx, demoUserId);
    } else {
      demoUserId = demo.id;
      if (hash !== null) db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, demo.id);
    }
    if (hash !== null) setMeta(ctx, 'demo_password_setting', hash);
    return { created, demoUserId };
  })();
}

/** One line of the activity log that administrators read. */
export function logActivity(ctx: ServerContext, userId: number | null, action: string, description: string): void {
  ctx.db.prepare('INSERT INTO activity_logs (user_id, action, description, created_at) VALUES (?, ?, ?, ?)').run(userId, action, description, nowIso(ctx));
}
