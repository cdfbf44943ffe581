/** The user's notification inbox. */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../core/context';
import { router } from '../core/http';
import { pagedReply, pageRequest } from '../core/paging';
import { metadataValue } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * A row as SELECT * returns it. A null read_at means unread, and data is still text that
 * metadataValue has to turn into a value.
 */
interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  read_at: string | null;
  created_at: string;
}

export default async function notificationRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);
  // Counts the user's whole inbox, so the figure sent with a page does not depend on which page
  // was asked for.
  const unread = (userId: number) =>
    (ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;

  r.get('/notifications', ({ user, query }) => {
    const paging = pageRequest(query, 20, 100);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(user.id) as { n: number }).n;
    // The id breaks ties between rows with the same created_at. Without it, rows could repeat or
    // go missing between OFFSET pages.
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, paging.perPage, paging.offset) as NotificationRow[];
    const items = rows.map((n) => ({
      id: n.id,
      // The key the device files a push of this notification under, so one message is listed once.
      inbox_key: `server_${n.id}`,
      type: n.type,
      title: n.title,
      body: n.body,
      data: metadataValue(n.data) ?? {},
      read_at: n.read_at,
      created_at: n.created_at,
    }));
    return pagedReply(items, total, paging, { unread_count: unread(user.id) });
  });

  r.get('/notifications/unread-count', ({ user }) => ({ unread_count: unread(user.id) }));

  r.post('/notifications/read-all', ({ user }) => {
    // The read_at IS NULL condition keeps the time at which older messages were first read, and
    // limits the reported count to those newly marked. A second call straight afterwards reports
    // 0.
    const info = ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowIso(ctx), user.id);
    return { message: 'Sab notifications parh li gayin.', updated: info.changes };
  });
}
