/** The signed-in user's profile, password and profile picture. */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { endOtherSessions, userById } from '../core/auth';
import { nowIso, ServerContext, UserRow } from '../core/context';
import { fieldError } from '../core/errors';
import { router } from '../core/http';
import { SYSTEM_AVATARS } from '../db/catalog';
import { userJson } from '../ledger/records';
import { checkIdentity, checkProfileDetails, newPasswordHash } from './auth';
import type { RouteModuleOptions } from './index';

/**
 * This is 5,242,880 bytes. A picture of exactly this size is still accepted, since only a larger
 * one is refused.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/**
 * Marks a path as an uploaded picture, which is how dropStoredImage tells uploads from other
 * avatar paths.
 */
const UPLOAD_PREFIX = '/storage/avatars/';

/** The picture type by its first bytes; the client's own content type and file name are not trusted. */
export function imageType(bytes: Buffer): { type: string; ext: string } | null {
  // Each check tests the length first, so a short buffer falls through to null. Only the opening
  // bytes are compared; the rest of the picture is not examined.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  // Latin-1 maps each byte to one character, so comparing the text compares the exact bytes. Both
  // GIF87a and GIF89a match.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  // RIFF is a container shared with other formats such as WAV, so the name at bytes 8 to 11 has to
  // match as well. Bytes 4 to 7 hold the size and are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** Stores an uploaded picture under a fresh random name and answers its path. */
export function storeImage(ctx: ServerContext, prefix: string, bytes: Buffer, field: string): string {
  // An empty file would also fail the type check, so testing it first gives the more fitting
  // message.
  if (bytes.length === 0) throw fieldError(field, 'Tasveer khali hai.');
  if (bytes.length > MAX_AVATAR_BYTES) throw fieldError(field, 'Tasveer 5 MB se bari nahi ho sakti.');
  const kind = imageType(bytes);
  if (!kind) throw fieldError(field, 'Sirf JPG, PNG, GIF ya WEBP tasveer upload karein.');
  // Twelve random bytes give 24 hex characters. A new picture gets a new path, so a cached copy of
  // the old one is not shown in its place. The extension comes from the detected type.
  const path = `${prefix}${randomBytes(12).toString('hex')}.${kind.ext}`;
  ctx.db.prepare('INSERT INTO media (path, content_type, bytes, created_at) VALUES (?, ?, ?, ?)').run(path, kind.type, bytes, nowIso(ctx));
  return path;
}

/**
 * Does nothing for null or for a path outside the prefix, so callers can pass whatever the user
 * currently has.
 */
export function dropStoredImage(ctx: ServerContext, path: string | null, prefix: string): void {
  if (path && path.startsWith(prefix)) ctx.db.prepare('DELETE FROM media WHERE path = ?').run(path);
}

/**
 * The `user` given to a handler still holds the values from before the update, so replies are
 * built from a fresh read.
 */
function reload(ctx: ServerContext, id: number): UserRow {
  return userById(ctx, id) as UserRow;
}

export default async function userRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/user', ({ user }) => userJson(user));

  r.put('/user', ({ user, input }) => {
    const identity = checkIdentity(ctx, input, user.id);
    const { gender, dateOfBirth } = checkProfileDetails(ctx, input);
    input.done();
    // Gender and birth date keep their stored values when undefined, while null clears them. Name,
    // email and phone are written just as checkIdentity returned them.
    ctx.db
      .prepare('UPDATE users SET name = ?, email = ?, phone = ?, gender = ?, date_of_birth = ?, updated_at = ? WHERE id = ?')
      .run(
        identity.name,
        identity.email,
        identity.phone,
        gender === undefined ? user.gender : gender,
        dateOfBirth === undefined ? user.date_of_birth : dateOfBirth,
        nowIso(ctx),
        user.id,
      );
    return userJson(reload(ctx, user.id));
  });

  // The slow hashing is awaited in `prepare`, and its result reaches the handler as `prepared`.
  // The handler itself then only makes its database changes, without waiting in between.
  r.put(
    '/user/password',
    ({ user, session, prepared }) => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(prepared as string, nowIso(ctx), user.id);
      // Whoever signed in with the old password elsewhere has to sign in again; this device stays.
      endOtherSessions(ctx, user.id, session.id);
      return { message: 'Password change ho gaya.' };
    },
    {
      prepare: async ({ input }) => {
        const hash = await newPasswordHash(input);
        input.done();
        return hash;
      },
    },
  );

  r.post('/user/avatar', ({ user, req }) => {
    // A request that is not multipart and one without an `avatar` file both leave this undefined
    // and get the same error.
    const file = req.multipart?.files.find((f) => f.field === 'avatar');
    if (!file) throw fieldError('avatar', 'Tasveer zaroori hai.');
    // Storing comes before dropping: if the new picture is refused, the error leaves the current
    // one in place. `user.avatar_url` still holds the old path at the next step.
    const path = storeImage(ctx, UPLOAD_PREFIX, file.bytes, 'avatar');
    dropStoredImage(ctx, user.avatar_url, UPLOAD_PREFIX);
    ctx.db.prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?').run(path, nowIso(ctx), user.id);
    return userJson(reload(ctx, user.id));
  }, { upload: true });

  r.delete('/user/avatar', ({ user }) => {
    dropStoredImage(ctx, user.avatar_url, UPLOAD_PREFIX);
    ctx.db.prepare('UPDATE users SET avatar_url = NULL, updated_at = ? WHERE id = ?').run(nowIso(ctx), user.id);
    return userJson(reload(ctx, user.id));
  });

  r.get('/user/avatars', ({ user }) => {
    // Any other value, or none, becomes null, and the full list of avatars is then offered. A user
    // marked 'female' sees only the entries with that gender.
    const gender = user.gender === 'male' || user.gender === 'female' ? user.gender : null;
    const options = SYSTEM_AVATARS.filter((a) => gender === null || a.gender === gender);
    return {
      gender,
      avatars: options.map((a) => ({ path: a.path, url: a.path, selected: a.path === user.avatar_url })),
    };
  });

  r.put('/user/avatar/system', ({ user, input }) => {
    const path = input.text('avatar', { required: true, label: 'Avatar' });
    input.done();
    // Only a path from the catalog is accepted. The check comes before the drop, so a refused
    // choice does not cost the user an uploaded picture.
    if (!SYSTEM_AVATARS.some((a) => a.path === path)) throw fieldError('avatar', 'Yeh avatar dastiyab nahi hai.');
    // Choosing a system avatar deletes the upload it replaces, since the user row will no longer
    // point to it.
    dropStoredImage(ctx, user.avatar_url, UPLOAD_PREFIX);
    ctx.db.prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?').run(path, nowIso(ctx), user.id);
    return userJson(reload(ctx, user.id));
  });
}
