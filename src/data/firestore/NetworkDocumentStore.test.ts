import { startStandIn, type StandIn } from '../../../server/src/StandIn';
import { signIn } from '../../../server/src/testing/http';
import { MemoryPreferences } from '../../platform/Preferences';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from './DocValues';
import type { StoreSnapshot } from './DocumentStore';
import {
  documentServiceUrl,
  NetworkDocumentStore,
  preferencesPendingWriteStorage,
  type PendingWriteStorage,
  type WebSocketFactory,
  type WebSocketLike,
} from './NetworkDocumentStore';
import { nodeWebSocketFactory } from './NodeWebSocket';
import { createParty, registerUser, waitFor, type TestUser } from './testing/sharedKhataKit';

let server: StandIn;
/**
 * The server reads this variable through a function, so assigning to it moves the server's time at
 * once. The stores keep their own default clock.
 */
let now = new Date(2025, 0, 10, 9, 0, 0).getTime();
const stores: NetworkDocumentStore[] = [];

beforeAll(async () => {
  server = await startStandIn({ testMode: true, now: () => now, accessTokenTtlSeconds: 600 });
});
afterAll(async () => {
  // Stores go first: one that still has listeners or queued writes would otherwise keep trying to
  // reconnect to a server that is shutting down.
  for (const s of stores) s.close();
  await server.close();
});

/** A connection that the test can cut and restore, like a phone losing its network. */
function switchable() {
  let online = true;
  const live = new Set<WebSocketLike>();
  const factory: WebSocketFactory = (url) => {
    // The flag is read for each new connection, so one store meets both conditions through the
    // same factory. While offline it dials an address where no document service is expected, and
    // the attempt fails.
    const ws = nodeWebSocketFactory(online ? url : 'ws://127.0.0.1:9/docs/ws');
    live.add(ws);
    return ws;
  };
  return {
    factory,
    offline() {
      online = false;
      // Flipping the flag only affects later connections; the sockets already open have to be
      // closed as well.
      for (const ws of live) ws.close();
      live.clear();
    },
    online() {
      // Nothing is dialled here. The store returns by its own reconnect timer, which is why the
      // tests wait afterwards.
      online = true;
    },
  };
}

function storeFor(token: () => string, options: { factory?: WebSocketFactory; pending?: PendingWriteStorage } = {}) {
  const store = new NetworkDocumentStore({
    url: documentServiceUrl(server.apiBase),
    // Calls the function on every connection, so a test can swap the token between two connections
    // of one store. The short delays below make the waits before reconnecting 20, 40, 60 and then
    // 60 ms again.
    resolveToken: async () => token(),
    webSocketFactory: options.factory ?? nodeWebSocketFactory,
    pendingStorage: options.pending,
    connectTimeoutMs: 500,
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 60,
  });
  stores.push(store);
  return store;
}

/** Two users and a khata the server has linked between them. */
async function linkedPair(): Promise<{ a: TestUser; b: TestUser; khataId: string }> {
  const a = await registerUser(server, 'Ali');
  const b = await registerUser(server, 'Bilal');
  const party = await createParty(server, a, 'Bilal', b.phone);
  const reply = await a.service.autoLinkParty(`k-${a.id}-${b.id}-aaaa`, 'Bilal', `92${b.phone.slice(1)}`, b.id, party.id);
  return { a, b, khataId: String((reply.khata as { firestore_khata_id: string }).firestore_khata_id) };
}

/** An entry as the app writes one, in its writer's name. */
const entry = (writer: TestUser, amount: number): DocData => ({
  kind: 'gave',
  label: 'Maine diye',
  amount,
  created_by_user_id: String(writer.id),
  created_by_name: 'Writer',
  date: DocTimestamp.fromDate(new Date(2025, 0, 9)),
  note: null,
  client_uuid: null,
  created_at: SERVER_TIMESTAMP,
  updated_at: SERVER_TIMESTAMP,
});

function watchIds(store: NetworkDocumentStore, khataId: string) {
  // One object changed in place, so a test can keep polling it. Each snapshot replaces ids and
  // last, while errors pile up to be checked at the end.
  const state = { ids: [] as string[], last: [] as StoreSnapshot[], errors: [] as unknown[] };
  const stop = store.onQuery(
    { collection: ['shared_khatas', khataId, 'entries'], orderBy: 'date', direction: 'desc' },
    {
      next: (snaps) => {
        state.last = snaps;
        state.ids = snaps.map((s) => s.id);
      },
      error: (e) => state.errors.push(e),
    },
  );
  return { state, stop };
}

describe('NetworkDocumentStore', () => {
  test('writes made offline show at once, are kept, and reach the other user once the connection is back', async () => {
    const { a, b, khataId } = await linkedPair();
    const net = switchable();
    const prefs = new MemoryPreferences();
    const pending = preferencesPendingWriteStorage(prefs, 'doc_pending_writes');
    const storeA = storeFor(() => a.token, { factory: net.factory, pending });
    const storeB = storeFor(() => b.token);
    const seenByB = watchIds(storeB, khataId);
    const seenByA = watchIds(storeA, khataId);
    await storeA.setDoc(['shared_khatas', khataId, 'entries', 'e0'], entry(a, 10), { merge: true });
    // Proves that the whole route from one user to the other works before the connection is cut,
    // so that the later absence of e1 at the other store means something.
    await waitFor(() => seenByB.state.ids.includes('e0'));

    net.offline();
    // Resolves without any confirmation: losing the connection releases the waiting caller while
    // the write stays queued.
    await storeA.setDoc(['shared_khatas', khataId, 'entries', 'e1'], entry(a, 20), { merge: true });
    expect(storeA.pendingWriteCount).toBe(1);
    expect(await prefs.getString('doc_pending_writes')).toContain('"e1"');
    const local = await storeA.getDoc(['shared_khatas', khataId, 'entries', 'e1']);
    expect(local.data()).toMatchObject({ kind: 'gave', amount: 20 });
    // The service has not seen this write yet, so the timestamp is the store's own estimate in
    // place of the SERVER_TIMESTAMP marker.
    expect(local.data()!.created_at).toBeInstanceOf(DocTimestamp);
    await waitFor(() => seenByA.state.ids.includes('e1'));
    expect(seenByB.state.ids).toEqual(['e0']);

    net.online();
    await waitFor(() => seenByB.state.ids.includes('e1'));
    await waitFor(() => storeA.pendingWriteCount === 0);
    // An emptied queue removes its preference instead of storing an empty list.
    expect(await prefs.getString('doc_pending_writes')).toBeNull();
    expect(seenByA.state.errors.concat(seenByB.state.errors)).toEqual([]);
    await seenByA.stop();
    await seenByB.stop();
  });

  test('queued writes survive a restart of the app and are sent by the next run', async () => {
    const { a, b, khataId } = await linkedPair();
    const prefs = new MemoryPreferences();
    const pending = preferencesPendingWriteStorage(prefs, 'doc_pending_writes');
    const net = switchable();
    net.offline();
    const firstRun = storeFor(() => a.token, { factory: net.factory, pending });
    await firstRun.setDoc(['shared_khatas', khataId, 'entries', 'kept'], entry(a, 30), { merge: true });
    // Closing keeps the saved queue, which is what the next store over the same preferences picks
    // up.
    firstRun.close();

    const storeB = storeFor(() => b.token);
    const seenByB = watchIds(storeB, khataId);
    // No operation is called on this store: loading a queue that is not empty is enough to make it
    // connect and send.
    storeFor(() => a.token, { pending });
    await waitFor(() => seenByB.state.ids.includes('kept'));
    expect(seenByB.state.last[0].data()).toMatchObject({ amount: 30 });
    await seenByB.stop();
  });

  test('a read while unreachable answers from the local copy, or fails as unavailable', async () => {
    const { a, khataId } = await linkedPair();
    const net = switchable();
    const storeA = storeFor(() => a.token, { factory: net.factory });
    // Awaited while online, so the service's answer is in the local copy before the network goes.
    await storeA.setDoc(['shared_khatas', khataId], { status: 'active' }, { merge: true });
    net.offline();
    expect((await storeA.getDoc(['shared_khatas', khataId])).data()).toMatchObject({ status: 'active' });
    await expect(storeA.getDoc(['shared_khatas', 'never-seen'])).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('when the session expires the service hangs up, and the store comes back with a fresh token', async () => {
    const { a, b, khataId } = await linkedPair();
    let tokenA = a.token;
    let connections = 0;
    const counting: WebSocketFactory = (url) => {
      connections++;
      return nodeWebSocketFactory(url);
    };
    const storeA = storeFor(() => tokenA, { factory: counting });
    const seenByA = watchIds(storeA, khataId);
    await waitFor(() => storeA.isOpen);
    // One round trip, so the listener's own request has reached the service before the clock moves:
    // else it arrives with an expired token and the store reconnects more than once.
    await storeA.getDoc(['shared_khatas', khataId]);

    // The tokens last 600 seconds, so 601 seconds puts both users' tokens just past their end.
    now += 601_000;
    const fresh = async (u: TestUser) => String((await signIn(server, `u${u.phone}@example.test`, 'secret123')).session.access_token);
    tokenA = await fresh(a);
    const storeB = storeFor(() => b.token);
    // The expired token gets no signed-in connection and the fresh store holds no copy, so the
    // read ends as unavailable.
    await expect(storeB.getDoc(['shared_khatas', khataId])).rejects.toMatchObject({ code: 'unavailable' });
    const tokenB = await fresh(b);
    const storeB2 = storeFor(() => tokenB);
    await storeB2.setDoc(['shared_khatas', khataId, 'entries', 'after'], entry(b, 40), { merge: true });
    await waitFor(() => seenByA.state.ids.includes('after'));
    // One connection before the expiry and one after it; a higher count would mean the store had
    // retried with a token that was refused.
    expect(connections).toBe(2);
    expect(seenByA.state.errors).toEqual([]);
    await seenByA.stop();
  });
});
