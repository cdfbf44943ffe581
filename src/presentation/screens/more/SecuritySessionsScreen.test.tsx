import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StandIn } from '../../../../server/src/StandIn';
import { DeviceSessionModel } from '@/src/data/models/DeviceSessionModel';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { SecuritySessionsScreen } from './SecuritySessionsScreen';
import { sessionIconFor } from './SessionIcon';
import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from './testing/moreTestKit';

// Single waits below may take up to 15 seconds, and some tests have several, so Jest's usual
// five-second limit would end them too early.
jest.setTimeout(60000);

let server: StandIn;
/**
 * Holds the sessions a test has opened, so that the cleanup can close them even when the test
 * fails halfway.
 */
const open: MoreSession[] = [];

// A fresh server per test: the sessions of one test must not show up in the next.
beforeEach(async () => {
  server = await startMoreStandIn();
});
afterEach(async () => {
  // The toast is held on ZnToast itself and would otherwise still be there in the next test.
  ZnToast.dismiss();
  // splice(0) returns the sessions and empties the list in one step, so the next test starts with
  // none. They are closed while their server is still running.
  for (const s of open.splice(0)) await s.close();
  await server.close();
});

/** A signed-in session; its sync engine is stopped, as this page needs none of its background reads. */
async function signedIn(): Promise<MoreSession> {
  const s = await moreSession(server);
  // Registered before the sign-in, so a sign-in that throws still leaves the session to be closed.
  open.push(s);
  await signInDemo(s);
  await s.auth.syncEngine?.stop();
  return s;
}

/**
 * The list is rendered only after a load without an error. A test that expects a failed load must
 * therefore render the page itself, or this wait would time out.
 */
async function shown(session: MoreSession) {
  renderMorePage(session, SecuritySessionsScreen);
  await waitFor(() => expect(screen.queryByTestId('sessions-list')).not.toBeNull(), { timeout: 15000 });
}

/**
 * A control without an accessibility state counts as enabled, while a missing control makes
 * getByTestId throw.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// The rows follow the order of the checks in sessionIconFor. The first pairs a phone name with a
// web session and still expects the web icon, so the session kind must be tested before the name.
describe('sessionIconFor', () => {
  it.each([
    ['a web session', { id: 'w-abc', device: 'Pixel 8' }, 'public_rounded'],
    ['a browser on a desktop system', { id: 't-1', device: 'Chrome on Windows' }, 'public_rounded'],
    ['a phone', { id: 't-2', device: 'mobile' }, 'smartphone_rounded'],
    ['a desktop system', { id: 't-3', device: 'MacBook Pro' }, 'laptop_rounded'],
    ['nothing known', { id: 't-4', device: '' }, 'devices_rounded'],
  ])('%s', (_label, fields, icon) => {
    const session = new DeviceSessionModel(fields);
    // sessionIconFor expects the display name, not the raw device, so the two special values are
    // mapped here: an empty device becomes "Device" and "mobile" becomes "Mobile app".
    const name = session.device === '' ? 'Device' : session.device === 'mobile' ? 'Mobile app' : session.device;
    expect(sessionIconFor(session, name)).toBe(icon);
  });
});

describe('SecuritySessionsScreen', () => {
  it('shows the labels, badges and last use the server reports', async () => {
    const me = await signedIn();
    // The three rows cover the current device, a web session with only a creation time, and a row
    // with neither name nor times. Numeric ids appear with a prefix on the page, 7 as t-7, while
    // w-9 stays as it is.
    server.test.script('GET', '/sessions', {
      status: 200,
      body: {
        data: [
          { id: 7, device: 'mobile', channel: 'api', last_used_at: '2025-03-05T09:05:00Z', is_current: true },
          { id: 'w-9', device: 'Chrome on Windows', created_at: '2025-03-01T10:00:00Z' },
          { id: 8, device: '' },
        ],
      },
    });
    await shown(me);
    const current = within(screen.getByTestId('session-card-t-7'));
    expect(current.getByText('Mobile app')).toBeTruthy();
    expect(current.getByTestId('session-badge-current')).toBeTruthy();
    // The device in use offers no logout on its own card.
    expect(current.queryByTestId('session-logout-t-7')).toBeNull();
    expect(screen.getByTestId('session-card-t-7').props.accessibilityLabel).toBe('Current device Mobile app');

    const web = within(screen.getByTestId('session-card-w-9'));
    expect(web.getByText('Web')).toBeTruthy();
    expect(screen.getByTestId('session-card-w-9').props.accessibilityLabel).toMatch(/^Session /);

    const bare = within(screen.getByTestId('session-card-t-8'));
    expect(bare.getByText('Device')).toBeTruthy();
    expect(bare.getByText('Aakhri istemaal')).toBeTruthy();
    // With neither a last use nor a creation time, the card falls back to a dash.
    expect(bare.getByText('—')).toBeTruthy();
    expect(disabled('sessions-revoke-others')).toBe(false);
  });

  it("signs out another device by its encoded id, and that device's next request is refused", async () => {
    const other = await signedIn();
    const me = await signedIn();
    await shown(me);
    // The list is asked for through this session's own service, so the row marked current is the
    // device whose page is shown.
    const [current] = (await me.auth.sessionService.list()).filter((s) => s.isCurrent);
    const otherCard = screen.getAllByTestId(/^session-card-/).find((c) => c.props.testID !== `session-card-${current.id}`)!;
    const otherId = (otherCard.props.testID as string).slice('session-card-'.length);
    expect(otherId).toMatch(/^t-\d+$/);

    // Earlier traffic is dropped so that the DELETE check below sees just what the press caused.
    server.test.clearRequests();
    await act(async () => fireEvent.press(screen.getByTestId(`session-logout-${otherId}`)));
    await waitFor(() => expect(screen.getAllByTestId(/^session-card-/).map((c) => c.props.testID)).toEqual([`session-card-${current.id}`]), { timeout: 15000 });
    expect(server.test.requests().filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/v1/sessions/${otherId}`]);
    // Signing out a single device goes ahead without a question, unlike signing out all the
    // others.
    expect(screen.queryByTestId('zn-confirm-dialog')).toBeNull();

    // The server has really ended the other session: its next call fails, not just its card is
    // gone.
    await expect(other.auth.accountService.list()).rejects.toThrow();
    expect(disabled('sessions-revoke-others')).toBe(true);
  });

  it('asks before signing out every other device; cancelling sends nothing', async () => {
    await signedIn();
    await signedIn();
    const me = await signedIn();
    await shown(me);
    expect(screen.getAllByTestId(/^session-card-/)).toHaveLength(3);

    server.test.clearRequests();
    fireEvent.press(screen.getByTestId('sessions-revoke-others'));
    expect(await screen.findByText('Doosri devices logout?')).toBeTruthy();
    expect(screen.getByText('Is device ke ilawa tamam sessions band ho jayenge.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('zn-confirm-cancel')));
    await waitFor(() => expect(screen.queryByTestId('zn-confirm-dialog')).toBeNull(), { timeout: 15000 });
    expect(server.test.requests().filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('sessions-revoke-others'));
    await act(async () => fireEvent.press(await screen.findByTestId('zn-confirm-ok')));
    await waitFor(() => expect(screen.getAllByTestId(/^session-card-/)).toHaveLength(1), { timeout: 15000 });
    expect(ZnToast.current?.message).toBe('Doosri devices se logout ho gaya');
    // One request covers both other devices; there is no DELETE for each of them.
    expect(server.test.requests().filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/v1/sessions/others']);
    expect(disabled('sessions-revoke-others')).toBe(true);
  });

  it("shows a failed load with a retry, and a failed revoke's message once", async () => {
    const me = await signedIn();
    await signedIn();
    // The failure is scripted after both sign-ins and just before the render, so it meets the
    // page's first load. The retry then gets the real list of two.
    server.test.script('GET', '/sessions', { status: 403, body: { message: 'Server mein masla hai' } });
    renderMorePage(me, SecuritySessionsScreen);
    expect(await screen.findByText('Server mein masla hai')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Dobara koshish')));
    await waitFor(() => expect(screen.getAllByTestId(/^session-card-/)).toHaveLength(2), { timeout: 15000 });

    server.test.script('DELETE', '/sessions/:id', { status: 404, body: { message: 'Session nahi mila.' } });
    // The current device has no logout button, so the first match belongs to the other session.
    const logout = screen.getAllByTestId(/^session-logout-/)[0];
    await act(async () => fireEvent.press(logout));
    await waitFor(() => expect(ZnToast.current?.message).toBe('Session nahi mila.'));
    expect(screen.getAllByTestId(/^session-card-/)).toHaveLength(2);
    // After a failed revoke the button must work again, which shows that the busy state was
    // cleared.
    expect(disabled(logout.props.testID as string)).toBe(false);
  });
});
