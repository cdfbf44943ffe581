/**
 * The app's own REST client and services against the stand-in's real routes:
 * nothing is scripted, every reply comes from the routes over an in-memory
 * store. A user signs up through `AuthService`, and each signed-in user gets
 * an `ApiClient` that sends that user's access token.
 */
import { ApiClient } from '../../../src/core/network/ApiClient';
import { ApiException } from '../../../src/core/network/ApiException';
import { AuthService, type AuthSession } from '../../../src/data/services/AuthService';
import { FakeClock } from '../../../src/platform/Clock';
import { MemoryFileSource } from '../../../src/platform/FileReader';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, startStandIn, type StandIn } from '../StandIn';

/** The stand-in's "now": 15 March 2025, 10:30 local time. */
export const CONTRACT_NOW = new Date(2025, 2, 15, 10, 30, 0);
export const USER_PASSWORD = 'secret123';
export const DEVICE_NAME = 'Pixel 8 · Android 15';

export interface ContractUser {
  /** Sends this user's current access token. */
  api: ApiClient;
  auth: AuthService;
  session: AuthSession;
  /** The e-mail address the user signs in with. */
  login: string;
  /** Replaces the token that `api` sends (after a refresh, say). */
  useToken(token: string): void;
}

export interface ContractKit {
  server: StandIn;
  /** Files the clients may upload. */
  files: MemoryFileSource;
  /** A client without a session (sign-in, sign-up). */
  anonymous: ApiClient;
  /** The stand-in's clock in milliseconds; tests may move it. */
  clock: { now: number };
  /** The stand-in's log lines so far (reset links among them). */
  serverLog: string[];
  signUp(name?: string): Promise<ContractUser>;
  signIn(login: string, password: string, deviceName?: string): Promise<ContractUser>;
  /** The seeded demo user, an administrator. */
  signInDemo(): Promise<ContractUser>;
  close(): Promise<void>;
}

let counter = 0;

export async function startContract(): Promise<ContractKit> {
  const clock = { now: CONTRACT_NOW.getTime() };
  const serverLog: string[] = [];
  const server = await startStandIn({ demoPassword: DEFAULT_DEMO_PASSWORD, now: () => clock.now, log: (line) => serverLog.push(line) });
  const files = new MemoryFileSource();
  const clientClock = new FakeClock(CONTRACT_NOW);
  const anonymous = new ApiClient({ baseUrl: server.apiBase, files });
  const anonymousAuth = new AuthService(anonymous, clientClock);

  const userOf = (session: AuthSession, login: string): ContractUser => {
    let token = session.accessToken;
    const api = new ApiClient({ baseUrl: server.apiBase, files, resolveAccessToken: async () => token });
    return {
      api,
      auth: new AuthService(api, clientClock),
      session,
      login,
      useToken: (next) => {
        token = next;
      },
    };
  };

  const signIn = async (login: string, password: string, deviceName = DEVICE_NAME): Promise<ContractUser> =>
    userOf(await anonymousAuth.login(login, password, deviceName), login);

  return {
    server,
    files,
    anonymous,
    clock,
    serverLog,
    async signUp(name = 'Contract User') {
      counter += 1;
      const suffix = String(counter).padStart(7, '0');
      const email = `contract${suffix}@example.test`;
      const session = await anonymousAuth.register({
        name,
        email,
        phone: `0345${suffix}`,
        gender: 'female',
        dateOfBirth: '1992-07-09',
        password: USER_PASSWORD,
        passwordConfirmation: USER_PASSWORD,
        deviceName: DEVICE_NAME,
      });
      return userOf(session, email);
    },
    signIn,
    signInDemo: () => signIn(DEMO_USER.email, DEFAULT_DEMO_PASSWORD),
    close: () => server.close(),
  };
}

/** The `ApiException` a call fails with (fails the test when it succeeds or fails otherwise). */
export async function apiError(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** A day of the stand-in's current month as a date-time text of the app ("2025-03-DD HH:MM:SS"). */
export function marchAt(day: number, hour = 12, minute = 0): string {
  return `2025-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}
