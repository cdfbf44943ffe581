/*
 * Runs the invite page against the planning kit's server and checks both what is shown and which
 * accept requests were sent. A second signed-in user on the same server creates the real invite
 * that the accepting test opens. The other page tests cover a missing code, a signed-out user and
 * a code full of path characters, while the last test calls ownPartyId directly. Each test gets a
 * fresh kit, and extra sessions are closed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SharedKhataModel } from '@/src/data/models/SharedKhataModel';

import { signInSession } from '../../auth/testing/signInTestKit';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { planningKit, type PlanningKit } from '../../more/testing/planningKit';
import { renderUdhaarPages } from '../testing/udhaarPageKit';
import { KhataInviteRoute } from './KhataInviteScreen';
import { loginRedirectFor, ownPartyId } from './useKhataInviteScreen';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
/**
 * Closers for the sessions opened by inviteFromAnotherUser. They run before kit.close, since those
 * sessions use the kit's server.
 */
let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing) await close();
  closing = [];
  await kit.close();
});

const pages = { 'khata-invite': KhataInviteRoute };
/**
 * The prefix match also catches requests with an empty or malformed code, so an empty result
 * proves that no accept was sent at all.
 */
const acceptPosts = () => kit.server.test.requests().filter((r) => r.method === 'POST' && r.path.startsWith('/api/v1/shared-khatas/accept/'));

/** Another registered user who lends to a party with `phone` and invites it to a shared khata; answers the code. */
async function inviteFromAnotherUser(partyName: string, phone: string): Promise<string> {
  const other = signInSession(kit.server);
  closing.push(() => other.close());
  const ok = await other.auth.register('Asad Butt', `asad.${Date.now()}@example.test`, '03215550001', 'male', '1990-05-01', 'secret123', 'secret123');
  if (!ok) throw new Error('registration failed');
  const party = await other.auth.personService.create({ name: partyName, phone });
  const invite = await other.auth.sharedKhataApiService.createInvite('khata-test-0001', partyName, phone, party.id);
  // Drops the requests made by the setup, so the log holds only what follows the invite.
  kit.server.test.clearRequests();
  return String(invite.invite_code);
}

// The second address decodes to a code of two blanks, which must count as no code.
test.each([
  ['without a code', '/khata-invite'],
  ['with a code of blanks', '/khata-invite?code=%20%20'],
])('%s the page says the code is missing, sends nothing, and a retry says it again', async (_, url) => {
  renderUdhaarPages(kit, pages, url);
  await waitFor(() => expect(screen.getByText('Invite code missing hai')).toBeTruthy());
  await act(async () => {
    fireEvent.press(screen.getByText('Dobara koshish'));
  });
  expect(screen.getByText('Invite code missing hai')).toBeTruthy();
  expect(acceptPosts()).toEqual([]);
});

// The whole location is encoded as one value: its "?" becomes %3F and its "=" becomes %3D, so the
// code stays inside redirect instead of becoming a parameter of the login page.
test('signed out, the login page opens with the invite location, trimmed, as its redirect', async () => {
  expect(loginRedirectFor('K7P2QX9ZMA')).toBe('/login?redirect=%2Fkhata-invite%3Fcode%3DK7P2QX9ZMA');
  await kit.auth.logout();
  const view = renderUdhaarPages(kit, pages, '/khata-invite?code=%20K7P2QX9ZMA%20');
  await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeTruthy());
  expect(view.getPathname()).toBe('/login');
  expect(view.getSearchParams()).toEqual({ redirect: '/khata-invite?code=K7P2QX9ZMA' });
  expect(acceptPosts()).toEqual([]);
});

// Encoding turns "a/../b?x" into "a%2F..%2Fb%3Fx". The dots stay, but without bare slashes they
// cannot climb to another path, and the "?" cannot start a query.
test('a code with "/", ".." and "?" reaches the accept path as one encoded segment, and the refusal is shown in the server\'s words', async () => {
  renderUdhaarPages(kit, pages, `/khata-invite?code=${encodeURIComponent('a/../b?x')}`);
  await waitFor(() => expect(screen.getByText('Invite nahi mila.')).toBeTruthy());
  expect(acceptPosts().map((r) => r.path)).toEqual(['/api/v1/shared-khatas/accept/a%2F..%2Fb%3Fx']);
  // Its round trip through the login keeps the code whole.
  expect(decodeURIComponent(loginRedirectFor('a/../b?x').split('=').slice(1).join('='))).toBe(
    `/khata-invite?code=${encodeURIComponent('a/../b?x')}`,
  );
});

// The party opened must be the one on the member side, as this user joined the other user's khata;
// its id is read back from the server for comparison.
test("an accepted invite says so and opens this user's own party of the khata", async () => {
  const code = await inviteFromAnotherUser('Demo Bhai', '03001234567');
  const view = renderUdhaarPages(kit, pages, `/khata-invite?code=${code}`);
  await waitFor(() => expect(screen.getByText('Demo Bhai ka live khata connect ho gaya')).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeTruthy());
  const mine = (await kit.auth.sharedKhataApiService.listMine())[0]!;
  expect(mine.localPersonIdMember).toBeGreaterThan(0);
  expect(view.getPathname()).toBe(`/more/debts/party/${mine.localPersonIdMember}`);
  expect(acceptPosts().map((r) => r.path)).toEqual([`/api/v1/shared-khatas/accept/${code}`]);
});

// User 5 owns the khata, so 5 gets party 11 and user 6 gets 22. A missing member id gives null and
// does not fall back to the owner's 11; an id of 0 counts as missing too.
test('the own party is the owner side for the owner and the member side for the member; none below 1', () => {
  const khata = (owner: number | null, member: number | null) =>
    new SharedKhataModel({ id: 'k', ownerUserId: 5, localPersonIdOwner: owner, localPersonIdMember: member });
  expect(ownPartyId(khata(11, 22), 5)).toBe(11);
  expect(ownPartyId(khata(11, 22), 6)).toBe(22);
  expect(ownPartyId(khata(11, null), 6)).toBeNull();
  expect(ownPartyId(khata(11, 0), 6)).toBeNull();
});
