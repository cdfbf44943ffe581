import type BetterSqlite3 from 'better-sqlite3';
import { formatLocalDateTime, isoInstant } from './dates';
import type { LoginThrottle } from './LoginThrottle';

/** What every route module is given: the database and the server's clock and settings. */
export interface ServerContext {
  db: BetterSqlite3.Database;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now(): number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  testMode: boolean;
  /** "http://127.0.0.1:PORT", known once the server listens; used for absolute media addresses. */
  origin: string;
  /** Where password-reset links lead; the token and the address are added as its query. */
  resetLinkBase: string;
  /** The server's log: one line per call. No mail is sent; reset links are written here. */
  log(line: string): void;
  /** Failed sign-ins per login and per address. */
  loginThrottle: LoginThrottle;
}

export function nowIso(ctx: ServerContext): string {
  return isoInstant(ctx.now());
}

export function nowLocal(ctx: ServerContext): string {
  return formatLocalDateTime(new Date(ctx.now()));
}

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  gender: string | null;
  date_of_birth: string | null;
  password_hash: string;
  avatar_url: string | null;
  email_verified_at: string | null;
  is_admin: number;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  device_name: string;
  channel: string;
  refresh_hash: string;
  refresh_expires_at: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}
