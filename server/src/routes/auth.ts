/** Sign-in, sign-up and its availability check, token refresh, sign-out and password reset. */
import type { FastifyInstance } from 'fastify';
import { authenticate, checkSignInPassword, EMAIL_ADDRESS, endOtherSessions, hashPassword, IssuedTokens, newToken, normalizePhone, openSession, PAKISTANI_MOBILE, revokeSession, rotateSession, sessionByRefreshToken, tokenHash, userById } from '../core/auth';
import { nowIso, ServerContext, UserRow } from '../core/context';
import { formatLocalDate } from '../core/dates';
import { HttpError, unauthorized } from '../core/errors';
import { created, Reply, router } from '../core/http';
import { Input } from '../core/input';
import { logActivity, welcomeUser } from '../db/Database';
import { userJson } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * Shared by the password check and the handler, so an unknown login and a wrong password read the
 * same.
 */
const BAD_LOGIN = 'Email/phone ya password ghalat hai.';
/**
 * One hour in milliseconds, the unit of ctx.now(), to which it is added.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
/**
 * Sent both as the reply's message and as the error under token.
 */
const BAD_RESET_TOKEN = 'Reset token ghalat ya expire ho gaya hai.';

/** The link a reset mail would carry: the base with the token and the address as its query. */
export function resetLink(base: string, token: string, email: string): string {
  // URLSearchParams escapes the values, so an "@" or "+" in the address survives the trip through
  // the query.
  const query = new URLSearchParams({ token, email }).toString();
  // A base that already has a query is extended with "&": "reset?lang=ur" becomes
  // "reset?lang=ur&token=…", while plain "reset" gets "?token=…".
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The common answer of login, sign-up and refresh. The user is read from the database here, so a
 * sign-up must insert its row first; the cast holds only for an id that exists.
 */
export function sessionReply(ctx: ServerContext, tokens: IssuedTokens, userId: number) {
  const user = userById(ctx, userId) as UserRow;
  return {
    token_type: 'Bearer',
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_in: tokens.expiresIn,
    user: userJson(user),
  };
}

/**
 * Collapses runs of whitespace and cuts the name to 100 characters. An empty or missing name
 * becomes "Unknown device", a text the refresh route compares against, so the two have to stay
 * equal.
 */
export function deviceName(input: Input): string {
  const name = (input.text('device_name', { max: 255 }) ?? '').replace(/\s+/g, ' ').trim().slice(0, 100);
  return name || 'Unknown device';
}

/**
 * Checks name, e-mail and phone of a sign-up or profile change; answers the
 * stored forms. `selfId` is left out of the taken-address checks.
 */
export function checkIdentity(
  ctx: ServerContext,
  input: Input,
  selfId: number | null,
): { name: string; email: string | null; phone: string | null } {
  // Failures are collected on the input and not thrown, so the returned values may be invalid.
  // Callers must run input.done() before they store them; the empty string only satisfies the type
  // after a failed name.
  const name = input.text('name', { required: true, max: 100, label: 'Naam' }) ?? '';
  const emailText = input.text('email', { max: 190 });
  const phoneText = input.text('phone', { max: 30 });
  // Both values are brought to their stored form before any lookup, so "0345-1234567" is compared
  // as 03451234567.
  const email = emailText ? emailText.toLowerCase() : null;
  const phone = phoneText ? normalizePhone(phoneText) : null;
  if (!email && !phone) input.fail('email', 'Email ya phone zaroori hai.');
  if (email) {
    // The lookup runs only for a well-formed address, so the field gets one message. With a null
    // selfId, "id IS NOT ?" leaves no user out; with an id, people may keep their own address.
    if (!EMAIL_ADDRESS.test(email)) input.fail('email', 'Email sahi nahi hai.');
    else if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ? AND id IS NOT ?').get(email, selfId)) {
      input.fail('email', 'Yeh email pehle se registered hai.');
    }
  }
  if (phone) {
    if (!PAKISTANI_MOBILE.test(phone)) input.fail('phone', 'Phone number sahi nahi hai (03XXXXXXXXX).');
    else if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ? AND id IS NOT ?').get(phone, selfId)) {
      input.fail('phone', 'Yeh phone number pehle se registered hai.');
    }
  }
  return { name, email, phone };
}

/**
 * Passes undefined for an omitted field and null for an empty one on to the caller; sign-up stores
 * NULL for both.
 */
export function checkProfileDetails(ctx: ServerContext, input: Input): { gender: string | null | undefined; dateOfBirth: string | null | undefined } {
  const gender = input.oneOf('gender', ['male', 'female'] as const, { label: 'Gender' });
  const dateOfBirth = input.date('date_of_birth', { label: 'Tareekh-e-paidaish' });
  // Dates written year first compare correctly as text: "2025-03-16" is greater than "2025-03-15".
  // Today itself is allowed, and today comes from the context's clock.
  if (dateOfBirth && dateOfBirth > formatLocalDate(new Date(ctx.now()))) {
    input.fail('date_of_birth', 'Tareekh-e-paidaish aage ki nahi ho sakti.');
  }
  return { gender, dateOfBirth };
}

/**
 * Reads the raw values, so the password is hashed exactly as sent, spaces included; anything but a
 * string counts as empty. Lengths 6 to 200 pass. The password is returned even after a failure, so
 * callers must look at the collected errors.
 */
export function checkNewPassword(input: Input): string {
  const password = typeof input.values.password === 'string' ? input.values.password : '';
  const confirmation = typeof input.values.password_confirmation === 'string' ? input.values.password_confirmation : '';
  if (password === '') input.fail('password', 'Password zaroori hai.');
  else if (password.length < 6) input.fail('password', 'Password kam az kam 6 characters ka ho.');
  else if (password.length > 200) input.fail('password', 'Password bohat lamba hai.');
  // Skipped for an empty password, which already has its own message. A short password with a
  // different confirmation is reported under both fields.
  if (password !== '' && password !== confirmation) input.fail('password_confirmation', 'Password confirmation match nahi karta.');
  return password;
}

/** A login text (e-mail or phone) in the stored form of its column. */
function loginKey(login: string): { column: 'email' | 'phone'; value: string } {
  const text = login.trim();
  // The "@" alone decides the column: "+92 300 1234567" has none and is looked up as phone
  // 03001234567.
  return text.includes('@') ? { column: 'email', value: text.toLowerCase() } : { column: 'phone', value: normalizePhone(text) };
}

/**
 * The column name goes into the SQL text, which works because loginKey yields just the two
 * literals; the value is bound.
 */
function findByLogin(ctx: ServerContext, login: string): UserRow | undefined {
  const key = loginKey(login);
  return ctx.db.prepare(`SELECT * FROM users WHERE ${key.column} = ?`).get(key.value) as UserRow | undefined;
}

/** A new password, checked and hashed off the event loop before the write; null when it did not pass. */
export async function newPasswordHash(input: Input): Promise<string | null> {
  const password = checkNewPassword(input);
  // Only the two password fields decide whether hashing happens; an error in another field does
  // not prevent it. A null result comes with a recorded error, so the input.done() that follows in
  // both callers ends the request before null could be stored.
  return input.errors.password || input.errors.password_confirmation ? null : hashPassword(password);
}

/**
 * Each route is public, since its caller may have no valid access token; logout does its own
 * authentication. Where a password is involved, prepare does the slow work first and its return
 * value reaches the handler as prepared.
 */
export default async function authRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.post(
    '/login',
    ({ input, prepared }) => {
      // Read again by id, because the account may have gone between the password check and this
      // handler.
      const user = userById(ctx, prepared as number);
      if (!user) throw new HttpError(401, BAD_LOGIN);
      logActivity(ctx, user.id, 'auth.login', `${user.name} ne login kiya`);
      return sessionReply(ctx, openSession(ctx, user.id, deviceName(input)), user.id);
    },
    {
      public: true,
      // The password check runs before the transaction, on the thread pool.
      prepare: async ({ input, req }) => {
        const login = input.text('login', { required: true, label: 'Email ya phone' });
        const password = input.values.password;
        if (typeof password !== 'string' || password === '') input.fail('password', 'Password zaroori hai.');
        input.done();
        // The throttle counts by the stored form, so different spellings of one phone number share
        // a count.
        const key = loginKey(login as string).value;
        const user = findByLogin(ctx, login as string);
        // Comes before the password check, so a login refused here costs no hashing. Its result is
        // not used: it can stop the request only by throwing.
        ctx.loginThrottle.check(key, req.ip, user !== undefined);
        // The password check is awaited even when no user was found, so an unknown login takes the
        // same path as a wrong password and is also counted as a failure.
        if (!(await checkSignInPassword(password as string, user)) || !user) {
          ctx.loginThrottle.fail(key, req.ip);
          throw new HttpError(401, BAD_LOGIN);
        }
        ctx.loginThrottle.succeed(key, req.ip);
        return user.id;
      },
    },
  );

  r.post(
    '/register/check',
    ({ input }) => {
      // The returned values are not needed; what counts is whether a failure was recorded. The
      // name is required here too.
      checkIdentity(ctx, input, null);
      input.done();
      return { message: 'Email aur phone dastiyab hain.', available: true };
    },
    { public: true },
  );

  // Used by both prepare and the handler, so the early check and the final one cannot drift apart.
  // It only collects failures; each caller follows with done().
  const checkRegistration = (input: Input) => {
    const identity = checkIdentity(ctx, input, null);
    return { identity, ...checkProfileDetails(ctx, input) };
  };

  r.post(
    '/register',
    ({ input, prepared }) => {
      // Checked again: the e-mail or phone may have been taken while the password was hashed.
      const { identity, gender, dateOfBirth } = checkRegistration(input);
      // Must stay before the insert: it stops the sign-up if the second check found the e-mail or
      // phone taken.
      input.done();
      const now = nowIso(ctx);
      // The is_admin value is a fixed 0 in the statement, so nothing in the request can create an
      // administrator.
      const info = ctx.db
        .prepare(
          `INSERT INTO users (name, email, phone, gender, date_of_birth, password_hash, is_admin, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(identity.name, identity.email, identity.phone, gender ?? null, dateOfBirth ?? null, prepared as string, now, now);
      const userId = Number(info.lastInsertRowid);
      welcomeUser(ctx, userId);
      logActivity(ctx, userId, 'auth.register', `${identity.name} ne account banaya`);
      return created(sessionReply(ctx, openSession(ctx, userId, deviceName(input)), userId));
    },
    {
      public: true,
      prepare: async ({ input }) => {
        // The first pass only records failures. As done() runs after the password check, one reply
        // can list errors in identity, details and password together.
        checkRegistration(input);
        const hash = await newPasswordHash(input);
        input.done();
        return hash;
      },
    },
  );

  r.post(
    '/refresh',
    ({ input }) => {
      const token = input.text('refresh_token', { required: true, max: 200, label: 'Refresh token' });
      input.done();
      const device = deviceName(input);
      // The placeholder name is turned into null, so rotateSession is not given "Unknown device"
      // as if the client had sent it.
      const rotated = rotateSession(ctx, token as string, device === 'Unknown device' ? null : device);
      // Answered, not thrown: a replayed token's revocation must be kept, not rolled back.
      if (!rotated) return new Reply(401, { message: 'Refresh token ghalat ya expire ho gaya hai. Dobara login karein.' });
      return sessionReply(ctx, rotated.tokens, rotated.userId);
    },
    { public: true },
  );

  r.post(
    '/logout',
    ({ input, bearer }) => {
      // Either token is enough: an expired access token with a live refresh token can still sign
      // out. Only when neither leads to a session is the request refused.
      const auth = authenticate(ctx, bearer);
      const refreshToken = input.text('refresh_token', { max: 200 });
      const byRefresh = refreshToken ? sessionByRefreshToken(ctx, refreshToken) : undefined;
      if (!auth && !byRefresh) throw unauthorized();
      if (auth) revokeSession(ctx, auth.session.id);
      // When both tokens are valid, the refresh token's session is ended only if it belongs to the
      // same user. A refresh token of another account is left alone.
      if (byRefresh && (!auth || byRefresh.user_id === auth.user.id)) revokeSession(ctx, byRefresh.id);
      return { message: 'Logout ho gaye.' };
    },
    { public: true },
  );

  r.post(
    '/forgot-password',
    ({ input }) => {
      const login = input.text('login', { required: true, label: 'Email ya phone' });
      input.done();
      const user = findByLogin(ctx, login as string);
      // Only an account with an address can be reset; the answer is the same either way, so it
      // tells nobody which logins exist.
      if (user?.email) {
        const token = newToken();
        // Only the hash is stored, so the table cannot yield a working link. The expiry is an
        // absolute time, one hour after the request.
        ctx.db
          .prepare('INSERT OR REPLACE INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
          .run(user.id, tokenHash(token), ctx.now() + RESET_TTL_MS);
        ctx.log(`Password reset link for ${user.email}: ${resetLink(ctx.resetLinkBase, token, user.email)}`);
      }
      return { message: 'Agar account email ke sath linked hai to reset link bhej diya gaya hai.' };
    },
    { public: true },
  );

  r.post(
    '/reset-password',
    ({ input, prepared }) => {
      const email = input.text('email', { required: true, label: 'Email' });
      const token = input.text('token', { required: true, max: 200, label: 'Token' });
      const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get((email as string).toLowerCase()) as UserRow | undefined;
      const reset = user
        ? (ctx.db.prepare('SELECT * FROM password_resets WHERE user_id = ?').get(user.id) as
            | { token_hash: string; expires_at: number }
            | undefined)
        : undefined;
      // An unknown address, no pending reset, a wrong token and an expired one all give the same
      // answer. The limit is exclusive: a token issued at 09:00:00.000 works up to 09:59:59.999
      // and is refused at 10:00.
      if (!user || !reset || reset.token_hash !== tokenHash(token as string) || reset.expires_at <= ctx.now()) {
        throw new HttpError(422, BAD_RESET_TOKEN, { token: [BAD_RESET_TOKEN] });
      }
      // The new password, the spent token and the end of every session of the account go together.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(prepared as string, nowIso(ctx), user.id);
        // Removing the row makes the token good for one use only.
        ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
        // Null names no session to spare, so the account is signed out everywhere and has to log
        // in with the new password.
        endOtherSessions(ctx, user.id, null);
      })();
      return { message: 'Password reset ho gaya. Ab naya password se login karein.' };
    },
    {
      public: true,
      // Reads e-mail and token only to report missing ones together with password errors. Whether
      // the token is right is decided in the handler, after the hash is made.
      prepare: async ({ input }) => {
        input.text('email', { required: true, label: 'Email' });
        input.text('token', { required: true, max: 200, label: 'Token' });
        const hash = await newPasswordHash(input);
        input.done();
        return hash;
      },
    },
  );
}
