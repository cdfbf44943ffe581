import type { JsonObject } from '../../core/json/JsonCodec';
import { JsonReader } from './JsonReaders';

export interface UserFields {
  id?: number;
  name?: string;
  email?: string | null;
  phone?: string | null;
  gender?: string | null;
  dateOfBirth?: string | null;
  avatarUrl?: string | null;
  emailVerifiedAt?: string | null;
  createdAt?: string | null;
  isAdmin?: boolean;
}

/** The gender kept only when it is "male" or "female" once trimmed and lower-cased. */
function readGender(text: string | null): string | null {
  if (text === null) return null;
  const g = text.trim().toLowerCase();
  return g === 'male' || g === 'female' ? g : null;
}

/** The day of birth trimmed; none when it is then empty or the word "null". */
function readDateOfBirth(text: string | null): string | null {
  if (text === null) return null;
  const d = text.trim();
  return d === '' || d === 'null' ? null : d;
}

/** The signed-in user, as the server sends it and as the session keeps it between runs. */
export class UserModel {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  /** "male", "female" or none. */
  readonly gender: string | null;
  /** The server's day form, year-month-day. */
  readonly dateOfBirth: string | null;
  /** A full address or a media path on the server. */
  readonly avatarUrl: string | null;
  readonly emailVerifiedAt: string | null;
  readonly createdAt: string | null;
  readonly isAdmin: boolean;

  constructor(f: UserFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    this.gender = f.gender ?? null;
    this.dateOfBirth = f.dateOfBirth ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.emailVerifiedAt = f.emailVerifiedAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.isAdmin = f.isAdmin ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of(json, 'UserModel');
    return new UserModel({
      id: r.numberAsInt('id', 0),
      name: r.text('name', ''),
      email: r.textOrNull('email'),
      phone: r.textOrNull('phone'),
      gender: readGender(r.textOrNull('gender')),
      dateOfBirth: readDateOfBirth(r.textOrNull('date_of_birth')),
      avatarUrl: r.textOrNull('avatar_url'),
      emailVerifiedAt: r.textOrNull('email_verified_at'),
      createdAt: r.textOrNull('created_at'),
      isAdmin: r.flagTrueOrOne('is_admin'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      gender: this.gender,
      date_of_birth: this.dateOfBirth,
      avatar_url: this.avatarUrl,
      email_verified_at: this.emailVerifiedAt,
      created_at: this.createdAt,
      is_admin: this.isAdmin,
    };
  }

  /** A copy in which each given (non-null) value replaces the old one. */
  copyWith(change: { dateOfBirth?: string | null; gender?: string | null } = {}): UserModel {
    return new UserModel({
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      gender: change.gender ?? this.gender,
      dateOfBirth: change.dateOfBirth ?? this.dateOfBirth,
      avatarUrl: this.avatarUrl,
      emailVerifiedAt: this.emailVerifiedAt,
      createdAt: this.createdAt,
      isAdmin: this.isAdmin,
    });
  }

  /** The first word of the name; empty for an empty name. */
  get firstName(): string {
    const name = this.name.trim();
    return name === '' ? '' : name.split(/\s+/)[0];
  }

  /** The avatar fallback letter: the first character of the first name, upper-cased, or "U". */
  get initial(): string {
    const first = this.firstName;
    if (first === '') return 'U';
    return String.fromCodePoint(first.codePointAt(0) as number).toUpperCase();
  }
}
