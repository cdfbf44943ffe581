/**
 * Passwords, tokens and sessions. Passwords are kept as salted scrypt hashes,
 * worked out on the thread pool so that a sign-in never holds up other calls;
 * access and refresh tokens are random values of which only SHA-256 hashes are
 * stored. Each sign-in makes one session; refreshing rotates its refresh token
 * (the old one stops working) and replaces its access token. A refresh token
 * used again after its rotation has leaked: it ends its whole session.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ServerContext, SessionRow, UserRow } from './context';
import { statement } from './statements';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Hashes on the calling thread; only for seeding before the server listens. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

function scryptAsync(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keyLength, SCRYPT.N, SCRYPT.r, SCRYPT.p));
}

function parseHash(stored: string): { salt: Buffer; hash: Buffer; n: number; r: number; p: number } | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), n: Number(n), r: Number(r), p: Number(p) };
}

export function verifyPasswordNow(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = scryptSync(password, parsed.salt, parsed.hash.length, { N: parsed.n, r: parsed.r, p: parsed.p });
  return timingSafeEqual(actual, parsed.hash);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.n, parsed.r, parsed.p);
  return timingSafeEqual(actual, parsed.hash);
}

let decoyHash: Promise<string> | null = null;

/**
 * Checks a password for a sign-in. Without a user the same scrypt work is done against a decoy
 * hash, so an unknown login takes as long as a wrong password and tells nobody who has an account.
 */
export async function checkSignInPassword(password: string, user: UserRow | undefined): Promise<boolean> {
  if (user) return verifyPassword(password, user.password_hash);
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  sessionId: number;
}

function issueAccessToken(ctx: ServerContext, sessionId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), sessionId, ctx.now() + ctx.accessTokenTtlSeconds * 1000);
  return token;
}

/** Opens a new session for a user who just signed in or registered. */
export function openSession(ctx: ServerContext, userId: number, deviceName: string): IssuedTokens {
  const now = ctx.now();
  const refreshToken = newToken();
  const info = ctx.db
    .prepare(
      `INSERT INTO sessions (user_id, device_name, channel, refresh_hash, refresh_expires_at, created_at, last_used_at)
       VALUES (?, ?, 'api', ?, ?, ?, ?)`,
    )
    .run(userId, deviceName, tokenHash(refreshToken), now + ctx.refreshTokenTtlSeconds * 1000, now, now);
  const sessionId = Number(info.lastInsertRowid);
  return { accessToken: issueAccessToken(ctx, sessionId), refreshToken, expiresIn: ctx.accessTokenTtlSeconds, sessionId };
}

/**
 * Rotates a session's tokens; answers null for an unknown, expired or revoked refresh token.
 * A refresh token that was already rotated away revokes its session: whoever holds the newer
 * tokens (the owner, or someone who copied them) has to sign in again.
 */
export function rotateSession(
  ctx: ServerContext,
  refreshToken: string,
  deviceName: string | null,
): { tokens: IssuedTokens; userId: number } | null {
  const now = ctx.now();
  const presented = tokenHash(refreshToken);
  const session = sessionByRefreshToken(ctx, refreshToken);
  if (!session) {
    const spent = ctx.db.prepare('SELECT session_id FROM spent_refresh_tokens WHERE token_hash = ?').get(presented) as
      | { session_id: number }
      | undefined;
    if (spent) revokeSession(ctx, spent.session_id);
    return null;
  }
  if (session.refresh_expires_at <= now) return null;
  const nextRefresh = newToken();
  ctx.db
    .prepare(
      'UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ?, last_used_at = ?, device_name = ? WHERE id = ?',
    )
    .run(
      tokenHash(nextRefresh),
      now + ctx.refreshTokenTtlSeconds * 1000,
      now,
      deviceName || session.device_name,
      session.id,
    );
  ctx.db.prepare('INSERT OR IGNORE INTO spent_refresh_tokens (token_hash, session_id) VALUES (?, ?)').run(presented, session.id);
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(session.id);
  return {
    userId: session.user_id,
    tokens: {
      accessToken: issueAccessToken(ctx, session.id),
      refreshToken: nextRefresh,
      expiresIn: ctx.accessTokenTtlSeconds,
      sessionId: session.id,
    },
  };
}

export function revokeSession(ctx: ServerContext, sessionId: number): void {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.now(), sessionId);
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  // A signed-out device gets no more pushes of the account.
  ctx.db.prepare('DELETE FROM device_tokens WHERE session_id = ?').run(sessionId);
}

/**
 * Ends every live session of a user but the one kept (none: all of them), as a password
 * change or reset must; answers how many ended.
 */
export function endOtherSessions(ctx: ServerContext, userId: number, keepSessionId: number | null): number {
  const sessions = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?')
    .all(userId, keepSessionId) as { id: number }[];
  for (const s of sessions) revokeSession(ctx, s.id);
  return sessions.length;
}

export function sessionByRefreshToken(ctx: ServerContext, refreshToken: string): SessionRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL')
    .get(tokenHash(refreshToken)) as SessionRow | undefined;
}

export function userById(ctx: ServerContext, id: number): UserRow | undefined {
  return statement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The user and session of a valid, unexpired access token, or null. */
export function authenticate(ctx: ServerContext, token: string | null): { user: UserRow; session: SessionRow } | null {
  if (!token) return null;
  const now = ctx.now();
  const row = statement(
    ctx.db,
    `SELECT s.id AS sid, t.expires_at AS expires_at FROM access_tokens t
     JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND s.revoked_at IS NULL`,
  ).get(tokenHash(token)) as { sid: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  const session = statement(ctx.db, 'SELECT * FROM sessions WHERE id = ?').get(row.sid) as SessionRow;
  const user = userById(ctx, session.user_id);
  if (!user) return null;
  if (now - session.last_used_at > 60_000) {
    statement(ctx.db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, session.id);
    session.last_used_at = now;
  }
  return { user, session };
}

/** Pakistani mobile numbers in one stored form ("03001234567"); other numbers keep their digits. */
export function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  let digits = trimmed.replace(/[^\d]/g, '');
  if (digits.startsWith('0092')) digits = digits.slice(4);
  else if (digits.startsWith('92') && digits.length === 12) digits = digits.slice(2);
  if (digits.length === 10 && digits.startsWith('3')) return `0${digits}`;
  return digits;
}

export const PAKISTANI_MOBILE = /^03\d{9}$/;

/** An e-mail address in its plain form: something, "@", a domain with a dot. */
export const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
