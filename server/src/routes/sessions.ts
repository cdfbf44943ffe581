/** Signed-in devices (one session per refresh token, revocable) and push-message tokens. */
import type { FastifyInstance } from 'fastify';
import { nowIso, SessionRow } from '../core/context';
import { isoInstant } from '../core/dates';
import { notFound } from '../core/errors';
import { created, router } from '../core/http';
import { revokeSession } from '../core/auth';
import type { RouteModuleOptions } from './index';

export default async function sessionRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  // Sessions of one user that are neither revoked nor past their refresh expiry; one that expires
  // exactly now is already left out. The session routes below look sessions up through this query,
  // so its user filter is what keeps them to the caller's own devices. The id settles the order
  // when two sessions were last used at the same moment.
  const liveSessions = (userId: number) =>
    ctx.db
      .prepare('SELECT * FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ? ORDER BY last_used_at DESC, id DESC')
      .all(userId, ctx.now()) as SessionRow[];

  r.get('/sessions', ({ user, session }) => ({
    data: liveSessions(user.id).map((s) => ({
      id: s.id,
      name: s.device_name,
      device: s.device_name,
      channel: s.channel,
      last_used_at: isoInstant(s.last_used_at),
      created_at: isoInstant(s.created_at),
      is_current: s.id === session.id,
    })),
  }));

  r.delete('/sessions/others', ({ user, session }) => {
    // The caller's own session is left out so that this device stays signed in.
    const others = liveSessions(user.id).filter((s) => s.id !== session.id);
    for (const s of others) revokeSession(ctx, s.id);
    return { message: 'Baaqi devices se logout ho gaya.', revoked: others.length };
  });

  r.delete('/sessions/:id', ({ user, params }) => {
    // Both `12` and `t-12` name session 12. A malformed id, another user's session and one already
    // revoked all end in the same 404.
    const m = /^(?:t-)?(\d+)$/.exec(params.id);
    const target = m ? liveSessions(user.id).find((s) => s.id === Number(m[1])) : undefined;
    if (!target) throw notFound('Session nahi mila.');
    revokeSession(ctx, target.id);
    return { message: 'Device se logout ho gaya.' };
  });

  r.post('/device-tokens', ({ user, session, input }) => {
    const token = input.text('token', { required: true, max: 4096, label: 'Token' });
    const platform = input.text('platform', { max: 20 });
    const deviceName = input.text('device_name', { max: 255 });
    const appVersion = input.text('app_version', { max: 30 });
    input.done();
    const now = nowIso(ctx);
    // A token the user has already registered is updated in place and keeps its `created_at`. Its
    // `session_id` moves to the current session, which the delete route relies on when no token is
    // given. Optional fields left out of the request overwrite the old values with null.
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (user_id, session_id, token, platform, device_name, app_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, token) DO UPDATE SET session_id = excluded.session_id, platform = excluded.platform,
           device_name = excluded.device_name, app_version = excluded.app_version, updated_at = excluded.updated_at`,
      )
      .run(user.id, session.id, token, platform ?? null, deviceName ?? null, appVersion ?? null, now, now);
    return created({ message: 'Device token save ho gaya.' });
  });

  r.delete('/device-tokens', ({ user, session, query }) => {
    // A missing or blank token selects the second statement, which removes the tokens tied to this
    // session. A given token is removed whichever of the user's sessions saved it. When nothing
    // matches, the reply is still a success with `removed` 0.
    const token = query.token?.trim();
    const info = token
      ? ctx.db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(user.id, token)
      : ctx.db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND session_id = ?').run(user.id, session.id);
    return { message: 'Device token hata diya gaya.', removed: info.changes };
  });
}
