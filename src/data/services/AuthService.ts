/**
 * The account endpoints: signing in and up, token refresh, sign-out, password
 * reset, and the user's profile, password and profile picture. The session
 * provider stores what these answer and decides what a failure means.
 */
import { isJsonInteger, isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { parseIso8601 } from '../../core/utils/AppDateFormat';
import { systemClock, type Clock } from '../../platform/Clock';
import { JsonReader, textOf } from '../models/JsonReaders';
import { RecordFormatError } from '../models/RecordFormatError';
import { UserModel } from '../models/UserModel';

export const FORGOT_PASSWORD_DEFAULT_MESSAGE = 'Agar account email ke sath linked hai to reset link bhej diya gaya hai.';
export const RESET_PASSWORD_DEFAULT_MESSAGE = 'Password reset ho gaya. Ab naya password se login karein.';

/** The user and the token pair that sign-in, sign-up and refresh answer. */
export class AuthSession {
  constructor(
    readonly user: UserModel,
    /** Possibly empty. */
    readonly accessToken: string,
    /** Possibly empty. */
    readonly refreshToken: string,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }
}

/** One built-in profile picture. */
export class SystemAvatarOption {
  constructor(
    /** Sent back to choose the picture. */
    readonly path: string,
    /** Where the picture is shown from. */
    readonly url: string,
    /** The user's current picture. */
    readonly selected: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SystemAvatarOption {
    const r = JsonReader.of(json, 'SystemAvatarOption');
    return new SystemAvatarOption(r.text('path', ''), r.text('url', ''), r.flagExactlyTrue('selected'));
  }
}

/** The server's built-in profile pictures, in its order. */
export class SystemAvatarCatalog {
  constructor(
    /** The gender the server chose the pictures for. */
    readonly gender: string | null,
    readonly avatars: readonly SystemAvatarOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SystemAvatarCatalog {
    const r = JsonReader.of(json, 'SystemAvatarCatalog');
    return new SystemAvatarCatalog(r.textOrNull('gender'), r.list('avatars', SystemAvatarOption.fromJson));
  }
}

export interface RegistrationInput {
  name: string;
  /** Left out of the body when empty. */
  email: string;
  /** Left out of the body when empty. */
  phone: string;
  /** "male" or "female". */
  gender: string;
  /** A local day as "2025-03-05". */
  dateOfBirth: string;
  password: string;
  passwordConfirmation: string;
  /** This device's label. */
  deviceName: string;
}

export interface ProfileInput {
  name: string;
  email: string | null;
  phone: string | null;
  gender: string | null;
  dateOfBirth: string | null;
}

/** Only the members that are given and not empty. */
function nonEmpty(members: Readonly<Record<string, string>>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(members)) if (value !== '') out[key] = value;
  return out;
}

/** The expiry a session answer names: "expires_at" when it is given, else "expires_in" seconds from now. */
function expiryOf(body: JsonObject, now: Date): Date | null {
  const at = body.expires_at;
  if (at !== undefined && at !== null && textOf(at) !== '') return parseIso8601(textOf(at));
  const seconds = body.expires_in;
  if (isJsonInteger(seconds)) return new Date(now.getTime() + seconds * 1000);
  if (isJsonNumber(seconds)) {
    const whole = Math.trunc(jsonNumberValue(seconds));
    return Number.isFinite(whole) ? new Date(now.getTime() + whole * 1000) : null;
  }
  return null;
}

/** A member's text form, or the empty text when it is missing or null. */
function textOrEmpty(value: JsonObject[string] | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

export class AuthService {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** `login` is an e-mail address or a phone number. */
  async login(login: string, password: string, deviceName: string): Promise<AuthSession> {
    const body = await this.api.post('/login', { login, password, device_name: deviceName }, { auth: false });
    return this._sessionFromJson(body);
  }

  async register(input: RegistrationInput): Promise<AuthSession> {
    const body: JsonObject = {
      name: input.name,
      ...nonEmpty({ email: input.email, phone: input.phone }),
      gender: input.gender,
      date_of_birth: input.dateOfBirth,
      password: input.password,
      password_confirmation: input.passwordConfirmation,
      device_name: input.deviceName,
    };
    return this._sessionFromJson(await this.api.post('/register', body, { auth: false }));
  }

  /** Fails with field errors when the e-mail address or phone number is taken. */
  async checkRegistration(name: string, email: string, phone: string): Promise<void> {
    await this.api.post('/register/check', { name, ...nonEmpty({ email, phone }) }, { auth: false });
  }

  async refresh(refreshToken: string, deviceName: string): Promise<AuthSession> {
    const body = await this.api.post('/refresh', { refresh_token: refreshToken, device_name: deviceName }, { auth: false });
    return this._sessionFromJson(body);
  }

  /** Ends the session of the given tokens; the access token is sent in place of the stored one. */
  async logout(accessToken: string, refreshToken: string): Promise<void> {
    await this.api.post('/logout', nonEmpty({ refresh_token: refreshToken }), { auth: false, bearerToken: accessToken });
  }

  async forgotPassword(login: string): Promise<string> {
    const body = await this.api.post('/forgot-password', { login }, { auth: false });
    return messageOf(body, FORGOT_PASSWORD_DEFAULT_MESSAGE);
  }

  async resetPassword(email: string, token: string, password: string, passwordConfirmation: string): Promise<string> {
    const body = await this.api.post(
      '/reset-password',
      { email, token, password, password_confirmation: passwordConfirmation },
      { auth: false },
    );
    return messageOf(body, RESET_PASSWORD_DEFAULT_MESSAGE);
  }

  async me(): Promise<UserModel> {
    return UserModel.fromJson(await this.api.get('/user'));
  }

  /** All five members are sent, an absent value as null. */
  async updateProfile(input: ProfileInput): Promise<UserModel> {
    const body: JsonObject = {
      name: input.name,
      email: input.email,
      phone: input.phone,
      gender: input.gender,
      date_of_birth: input.dateOfBirth,
    };
    return UserModel.fromJson(await this.api.put('/user', body));
  }

  async changePassword(password: string, passwordConfirmation: string): Promise<void> {
    await this.api.put('/user/password', { password, password_confirmation: passwordConfirmation });
  }

  async uploadAvatar(filePath: string, fileName: string): Promise<UserModel> {
    return UserModel.fromJson(await this.api.postMultipart('/user/avatar', 'avatar', filePath, fileName));
  }

  async deleteAvatar(): Promise<UserModel> {
    return UserModel.fromJson(await this.api.delete('/user/avatar'));
  }

  async listSystemAvatars(): Promise<SystemAvatarCatalog> {
    return SystemAvatarCatalog.fromJson(await this.api.get('/user/avatars'));
  }

  /** `path` is the chosen option's `path`. */
  async selectSystemAvatar(path: string): Promise<UserModel> {
    return UserModel.fromJson(await this.api.put('/user/avatar/system', { avatar: path }));
  }

  /**
   * The session of a sign-in, sign-up or refresh answer. The access token is
   * "access_token" (even when empty), else "token"; a missing or unreadable
   * expiry gives none; a missing "user" object fails.
   */
  private _sessionFromJson(body: JsonObject): AuthSession {
    const access = body.access_token ?? body.token;
    if (!isJsonObject(body.user)) throw new RecordFormatError('AuthSession', 'user', 'the answer holds no user object');
    return new AuthSession(
      UserModel.fromJson(body.user),
      textOrEmpty(access),
      textOrEmpty(body.refresh_token),
      expiryOf(body, this.clock.now()),
    );
  }
}

function messageOf(body: JsonObject, fallback: string): string {
  const message = body.message;
  return message === undefined || message === null ? fallback : textOf(message);
}
