/**
 * Test support for the shared khata: app users on a real stand-in server,
 * each with a signed-in `ApiClient`, the REST service and a coordinator over a
 * document store of the test's choice.
 */
import { startStandIn, type StandIn } from '../../../../server/src/StandIn';
import { caller } from '../../../../server/src/testing/http';
import { ApiClient } from '../../../core/network/ApiClient';
import type { RandomSource } from '../../../platform/Random';
import { SharedKhataApiService } from '../../services/SharedKhataApiService';
import type { DocumentStoreHost } from '../DocumentStore';
import { SharedKhataCoordinator, type SharedKhataUser } from '../SharedKhataCoordinator';
import { SharedKhataRepository } from '../SharedKhataRepository';

export interface TestUser extends SharedKhataUser {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /** Never printed. */
  readonly token: string;
  readonly api: ApiClient;
  readonly service: SharedKhataApiService;
}

export function startSharedKhataStandIn(): Promise<StandIn> {
  return startStandIn({ testMode: true });
}

let registered = 0;

/** A fresh phone number in the stored form ("03" and nine digits). */
export function freshPhone(): string {
  registered += 1;
  return `0345${String((process.pid % 100) * 1000 + registered).padStart(7, '0')}`;
}

/** Registers a user with the given phone and answers the signed-in user. */
export async function registerUser(server: StandIn, name: string, phone: string = freshPhone()): Promise<TestUser> {
  const reply = await caller(server).post('/register', {
    name,
    email: `u${phone}@example.test`,
    phone,
    gender: 'male',
    date_of_birth: '1990-05-01',
    password: 'secret123',
    password_confirmation: 'secret123',
    device_name: 'Jest runner',
  });
  if (reply.status !== 201) throw new Error(`register failed with ${reply.status}`);
  const token = String(reply.body.access_token);
  const user = reply.body.user as { id: number; name: string; phone: string };
  const api = new ApiClient({ baseUrl: server.apiBase, resolveAccessToken: async () => token });
  return { id: user.id, name: user.name, phone: user.phone, token, api, service: new SharedKhataApiService(api) };
}

/** Creates a party in the user's account and answers it. */
export async function createParty(
  server: StandIn,
  user: TestUser,
  name: string,
  phone: string | null,
): Promise<{ id: number; name: string; phone: string | null }> {
  const reply = await caller(server, user.token).post('/people', { name, phone });
  if (reply.status !== 201) throw new Error(`party not created: ${reply.status}`);
  const data = reply.body.data as { id: number };
  return { id: data.id, name, phone };
}

export function coordinatorFor(
  user: TestUser,
  host: DocumentStoreHost,
  options: { random?: RandomSource; log?: (line: string) => void; serverOrigin?: string } = {},
): { repository: SharedKhataRepository; coordinator: SharedKhataCoordinator } {
  const log = options.log ?? (() => undefined);
  const repository = new SharedKhataRepository({ host, log, random: options.random });
  const coordinator = new SharedKhataCoordinator(repository, user.service, {
    log,
    random: options.random,
    serverOrigin: options.serverOrigin,
  });
  return { repository, coordinator };
}

/** Resolves once the condition holds (checked every 5 ms on real timers); fails after `ms`. */
export function waitFor(condition: () => boolean, ms = 2000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (condition()) resolve();
      else if (Date.now() - start > ms) reject(new Error(`not within ${ms} ms`));
      else setTimeout(tick, 5);
    };
    tick();
  });
}
