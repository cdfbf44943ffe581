/*
 * Checks how the root view turns deep links and notification taps into in-app locations, and how
 * it feeds the screens and the system bars. The two target functions are pure, so tables of input
 * and expected result cover them. The remaining tests render the whole view over in-memory
 * platform adapters and a database driver whose open is rejected. Links are then emitted, taps
 * sent or the theme mode changed, and the results are read from the recorded locations or bar
 * style. Each step runs inside `act`, so state updates and effects are done before the next
 * expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { LedgerDatabase } from '@/src/data/local/LedgerDatabase';
import { MemoryAppLinks } from '@/src/platform/AppLinks';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { MemorySystemBars } from '@/src/platform/SystemBars';
import { useAppConfig, useServices, useSyncEngine } from '@/src/state/AuthContext';
import { AuthProvider, AuthStatus } from '@/src/state/AuthProvider';
import { SessionSteps } from '@/src/state/SessionSteps';
import { ThemeProvider } from '@/src/state/ThemeProvider';

import { deepLinkTarget, notificationTapTarget, VelmoTarzikApp } from './VelmoTarzikApp';

describe('deepLinkTarget', () => {
  const invite = '/khata-invite?code=AB 12';
  // A null result means no navigation. In the signed-out invite row the whole location becomes one
  // query value, so its own `/`, `?`, `=` and space are escaped: `code=AB 12` ends as
  // `code%3DAB%2012`.
  test.each([
    ['not ready: stays pending', invite, { isReady: false, status: AuthStatus.unknown }, null],
    ['invite while signed in: opened', invite, { isReady: true, status: AuthStatus.authenticated }, invite],
    ['invite while signed out: sign in first', invite, { isReady: true, status: AuthStatus.unauthenticated }, '/login?redirect=%2Fkhata-invite%3Fcode%3DAB%2012'],
    ['reset link while signed in: nothing', '/reset-password?token=T', { isReady: true, status: AuthStatus.authenticated }, null],
    ['reset link while signed out: opened', '/reset-password?token=T', { isReady: true, status: AuthStatus.unauthenticated }, '/reset-password?token=T'],
  ])('%s', (_name, location, auth, expected) => {
    expect(deepLinkTarget(location, auth)).toBe(expected);
  });
});

describe('notificationTapTarget', () => {
  // An integer and a string of digits both give an id. 0 and -3 pass the digit pattern but fail
  // `id > 0`, "abc" fails the pattern, and `[1,2]` decodes but is not an object. Text that cannot
  // be decoded throws inside the function and comes back as null; empty and null payloads return
  // before decoding.
  test.each([
    ['{"type":"udhaar_due","person_id":12}', '/more/debts/party/12'],
    ['{"person_id":"7"}', '/more/debts/party/7'],
    ['{"person_id":0}', null],
    ['{"person_id":-3}', null],
    ['{"person_id":"abc"}', null],
    ['{"committee_id":4}', null],
    ['[1,2]', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('%s', (payload, expected) => {
    expect(notificationTapTarget(payload)).toBe(expected);
  });
});

/**
 * Compares by identity: "same" appears only when the separate hook returns the very object that
 * the services hold, so an equal copy would show "other".
 */
function ServicesProbe() {
  const services = useServices();
  const config = useAppConfig();
  const engine = useSyncEngine({ listen: false });
  return (
    <Text>
      {`services ${services.accountService ? 'yes' : 'no'} config ${config === services.appConfig ? 'same' : 'other'} engine ${engine === services.syncEngine ? 'same' : 'other'}`}
    </Text>
  );
}

describe('VelmoTarzikApp', () => {
  function mount() {
    const links = new MemoryAppLinks();
    const deepLinks = new DeepLinkService(links);
    // The entry point starts the reader before the root view exists.
    void deepLinks.start();
    const prefs = new MemoryPreferences();
    const storage = new MemorySecureStorage();
    // Collects every location passed to `navigate`, which takes the place of the router's
    // `replace`.
    const gone: string[] = [];
    const bars = new MemorySystemBars();
    const theme = new ThemeProvider(prefs);
    // Filled by `createAuth`, which the view calls during its first render; the returned `auth()`
    // is therefore a function, read after `render`.
    let auth: AuthProvider | null = null;
    const view = render(
      <VelmoTarzikApp
        connectivity={new ConnectivityService()}
        themeProvider={theme}
        systemBars={bars}
        preferences={prefs}
        secureStorage={storage}
        deepLinks={deepLinks}
        navigate={(l) => gone.push(l)}
        createAuth={(c, l) =>
          (auth = new AuthProvider(c, l, {
            secureStorage: storage,
            preferences: prefs,
            baseUrl: 'http://127.0.0.1:9/api/v1',
            database: new LedgerDatabase({ driver: { open: async () => Promise.reject(new Error('no db')) }, path: ':memory:' }),
          }))
        }
      >
        <ServicesProbe />
      </VelmoTarzikApp>,
    );
    return { view, links, deepLinks, gone, bars, theme, auth: () => auth as unknown as AuthProvider };
  }

  test('every screen reads the one session provider and what it owns from the tree', async () => {
    mount();
    await act(async () => {});
    expect(screen.getByText('services yes config same engine same')).toBeTruthy();
  });

  test('a link waits until the session is ready, then follows the session; taps open the party ledger', async () => {
    const m = mount();
    await act(async () => {});
    await act(async () => m.links.emit('velmotarzik://khata-invite?code=K1'));
    // K1 came before the session was ready, so its target was null and the reader still holds it
    // as pending.
    expect(m.gone).toEqual([]);
    expect(m.deepLinks.pendingLocation).toBe('/khata-invite?code=K1');
    act(() => m.auth().forceReadyAsGuest());
    await act(async () => m.links.emit('velmotarzik://khata-invite?code=K2'));
    // Only K2 is listed: the session becoming ready did not by itself navigate to K1.
    expect(m.gone).toEqual(['/login?redirect=%2Fkhata-invite%3Fcode%3DK2']);
    // The tap's target depends on the payload alone, so a guest is sent to the ledger without the
    // login detour that invites take.
    act(() => SessionSteps.onNotificationTap?.('{"person_id": 5}'));
    expect(m.gone).toEqual(['/login?redirect=%2Fkhata-invite%3Fcode%3DK2', '/more/debts/party/5']);
    m.view.unmount();
    // The handler sits on `SessionSteps`, which outlives the view, so the effect's cleanup has to
    // clear it.
    expect(SessionSteps.onNotificationTap).toBeNull();
    expect(m.links.subscriberCount).toBe(0);
  });
});

test('the system bars follow the brightness the app shows in', async () => {
  const prefs = new MemoryPreferences();
  const storage = new MemorySecureStorage();
  const bars = new MemorySystemBars();
  const theme = new ThemeProvider(prefs);
  render(
    <VelmoTarzikApp
      connectivity={new ConnectivityService()}
      themeProvider={theme}
      preferences={prefs}
      secureStorage={storage}
      systemBars={bars}
      deepLinks={new DeepLinkService(new MemoryAppLinks())}
      createAuth={(c, l) =>
        new AuthProvider(c, l, {
          secureStorage: storage,
          preferences: prefs,
          database: new LedgerDatabase({ driver: { open: async () => Promise.reject(new Error('no db')) }, path: ':memory:' }),
        })
      }
    />,
  );
  await act(async () => {});
  expect(bars.current).toEqual({ navigationBarColor: 0xffffffff, navigationBarLightIcons: false, statusBarLightIcons: false });
  // The new mode changes the resolved brightness, which reruns the effect that styles the bars; no
  // remount is needed.
  await act(async () => theme.setMode('dark'));
  expect(bars.current).toEqual({ navigationBarColor: 0xff0b1220, navigationBarLightIcons: true, statusBarLightIcons: true });
});
