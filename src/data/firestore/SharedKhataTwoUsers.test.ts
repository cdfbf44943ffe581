/**
 * Two app users sharing one khata through the stand-in: REST for the registry
 * and the live document service for the documents, each user with an own
 * networked store, coordinator and provider.
 */
import type { StandIn } from '../../../server/src/StandIn';
import { PartyLedgerModel } from '../models/PartyLedgerModel';
import { PersonModel } from '../models/PersonModel';
import { SharedKhataProvider } from '../../state/SharedKhataProvider';
import { documentServiceUrl, NetworkDocumentStore, NetworkDocumentStoreHost } from './NetworkDocumentStore';
import { nodeWebSocketFactory } from './NodeWebSocket';
import {
  coordinatorFor,
  createParty,
  freshPhone,
  registerUser,
  startSharedKhataStandIn,
  waitFor,
  type TestUser,
} from './testing/sharedKhataKit';

let server: StandIn;
/**
 * Filled by appFor, so afterAll can release whatever the test built even when an assertion fails
 * half-way.
 */
const hosts: NetworkDocumentStoreHost[] = [];
const providers: SharedKhataProvider[] = [];

beforeAll(async () => {
  server = await startSharedKhataStandIn();
});
afterAll(async () => {
  // Torn down against the order of building: providers first, then the hosts their coordinators
  // use, and the server last, once its clients are closed.
  for (const p of providers) p.dispose();
  for (const h of hosts) h.close();
  await server.close();
});

/**
 * Builds one user's app with a host, coordinator and provider of its own, so two users meet only
 * through the server. The coordinator and the provider log into the same array, which lets the
 * test compare the complete log of an app.
 */
function appFor(user: TestUser) {
  const host = new NetworkDocumentStoreHost(
    () =>
      new NetworkDocumentStore({
        url: documentServiceUrl(server.apiBase),
        // The store connects with this user's own token; the refusals of the third user below
        // depend on each app speaking for its own user.
        resolveToken: async () => user.token,
        webSocketFactory: nodeWebSocketFactory,
      }),
  );
  hosts.push(host);
  const lines: string[] = [];
  const { coordinator } = coordinatorFor(user, host, { log: (l) => lines.push(l), serverOrigin: server.url });
  const provider = new SharedKhataProvider(coordinator, { log: (l) => lines.push(l) });
  providers.push(provider);
  return { host, coordinator, provider, lines };
}

test('an entry saved by one user reaches the other within a second, in the other direction; a third user is refused', async () => {
  const bPhone = freshPhone();
  const a = await registerUser(server, 'Ali');
  const appA = appFor(a);
  await appA.coordinator.syncAfterSession(a);

  // A keeps a party with B's phone and links it; B has not signed up yet, so an invite is made.
  const party = await createParty(server, a, 'Bilal', bPhone);
  const invite = await appA.coordinator.ensureInviteForParty(null, a, party);
  expect(invite.inviteCode).not.toBe('');
  const khataId = invite.khata.id;

  // B signs up with that phone: the invite is claimed; then B opens the link and accepts it.
  const b = await registerUser(server, 'Bilal', bPhone);
  const appB = appFor(b);
  // Has to come after the registration with the invited phone: this call claims the waiting
  // invite, which the single log line proves.
  await appB.coordinator.syncAfterSession(b);
  expect(appB.lines).toEqual(['Shared khata linked: 1 invite(s)']);
  const code = new URL(invite.inviteUrl).searchParams.get('code')!;
  const accepted = await appB.coordinator.acceptInviteCode(code.trim(), b);
  expect(accepted.memberUserIds).toEqual([a.id, b.id]);

  // Each side finds the khata through its own party record and attaches it.
  const forA = await appA.coordinator.khataForPerson(party.id);
  // Each user knows the khata by a party id from their own account: A by the party created above,
  // B by the member-side id that accepting the invite filled in.
  const forB = await appB.coordinator.khataForPerson(accepted.localPersonIdMember!);
  expect([forA?.id, forB?.id]).toEqual([khataId, khataId]);
  await appA.provider.attachKhata(khataId);
  await appB.provider.attachKhata(khataId);
  // Holds until B's live khata shows both members, so the time measured next covers the entry and
  // not the start of the watch.
  await waitFor(() => appB.provider.khata?.memberUserIds.length === 2, 1000);

  const started = Date.now();
  const saved = await appA.coordinator.addDebtEntry(a, new Date(2025, 0, 9, 12, 0), forA!, 'dukaan', 'lent', 1500);
  await waitFor(() => appB.provider.entries.some((e) => e.id === saved.id), 1000);
  expect(Date.now() - started).toBeLessThan(1000);

  const bLedger = appB.coordinator.mergeRealtimeLedger(
    new PartyLedgerModel({ person: new PersonModel({ id: accepted.localPersonIdMember!, name: 'Ali' }) }),
    appB.provider.entries,
    b.id,
  );
  // A's "lent" is turned round for B: 1500 lent by A reads as 1500 taken, so B owes 1500 and B's
  // net is -1500. A's ledger further down shows the same entry as "gave" with +1500.
  expect(bLedger.entries.map((e) => [e.kind, e.label, e.amount])).toEqual([['took', 'Maine liye', 1500]]);
  expect([bLedger.deneRemaining, bLedger.netBalance]).toEqual([1500, -1500]);
  await waitFor(() => appA.provider.entries.length === 1, 1000);
  const aLedger = appA.coordinator.mergeRealtimeLedger(
    new PartyLedgerModel({ person: new PersonModel({ id: party.id, name: 'Bilal' }) }),
    appA.provider.entries,
    a.id,
  );
  expect([aLedger.entries[0].kind, aLedger.netBalance]).toEqual(['gave', 1500]);

  // A third user gets nothing from the document service.
  const c = await registerUser(server, 'Chaudhry');
  const appC = appFor(c);
  await appC.coordinator.init();
  const storeC = appC.host.store();
  await expect(storeC.getDoc(['shared_khatas', khataId])).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(storeC.setDoc(['shared_khatas', khataId, 'entries', 'evil'], { kind: 'gave', amount: 1 }, { merge: true })).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await appC.provider.attachKhata(khataId);
  // Attaching does not throw for a refused user; the refusal arrives later through the two live
  // watches, one log line each, hence the wait for two lines.
  await waitFor(() => appC.lines.length === 2, 1000);
  // Sorted because the two watches may fail in either order.
  expect(appC.lines.sort()).toEqual([
    expect.stringMatching(/^SharedKhata watchEntries error: DocumentStoreError: /),
    expect.stringMatching(/^SharedKhata watchKhata error: DocumentStoreError: /),
  ]);
  expect(appC.provider.entries).toEqual([]);
  // B's list still holds just the saved entry, so the refused write left no trace there.
  expect(appB.provider.entries.map((e) => e.id)).toEqual([saved.id]);
  // Compares the whole log of A and B, so a watch error or failed sync on either side would show
  // up here as an extra line.
  expect(appA.lines.concat(appB.lines)).toEqual(['Shared khata linked: 1 invite(s)']);
});
