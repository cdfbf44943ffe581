/*
 * Drives the app lock from the outside: the gate around the app, its lock screen, the set-up sheet
 * opened from settings, and the wrapper that ties the gate to the signed-in session. A test
 * prepares the harness's service, biometrics or session, mounts, then types a PIN, presses buttons
 * or emits lifecycle states, lets time pass with `settle`, and reads what is visible. The order
 * matters: a PIN set before the mount means the gate starts locked, while one set afterwards takes
 * effect at the next return to the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppLockKeys, AppLockService } from '@/src/core/security/AppLockService';
import { ChangeNotifier } from '@/src/state/ChangeNotifier';
import { AuthContext } from '@/src/state/AuthContext';
import { AuthStatus, type AuthProvider } from '@/src/state/AuthProvider';
import { withAlpha } from '@/src/core/theme/AppColors';
import { AppTheme } from '@/src/core/theme/AppTheme';
import type { AppLifecycleState } from '@/src/platform/AppLifecycle';
import { ScriptedBiometrics } from '@/src/platform/Biometrics';

import { dismissAllModals, openModalCount, presentModal } from '../modal/ModalHost';
import { ZnToast } from '../toast/ZnToast';
import { loadZnIconFont } from '../ZnIcon';
import { AppLockGate } from './AppLockGate';
import { AuthenticatedAppLock } from './AuthenticatedAppLock';
import { filledDots, makeAppLockHarness } from './testing/appLockHarness';

beforeAll(() => loadZnIconFont());
afterEach(() => {
  act(() => dismissAllModals());
  // The service instance is process-wide, so it is cleared to keep one test's PIN and settings out
  // of the next.
  AppLockService.setInstanceForTesting(null);
});

/**
 * One element can serve all tests, since it is just a description; each mount builds fresh
 * component state from it.
 */
const app = (
  <AppLockGate>
    <Text testID="app-content">Home</Text>
  </AppLockGate>
);

/**
 * Not the plain opposite of `isUnlocked`: while the gate is still checking, both are false. That
 * is why several tests check the two.
 */
const isLocked = () => screen.queryByTestId('app-lock-screen') !== null;
/**
 * Under the lock the content stays mounted but hidden, and queries skip hidden elements by
 * default, so this asks whether the app can be seen.
 */
const isUnlocked = () => screen.queryByTestId('app-content') !== null;

describe('AppLockGate start', () => {
  it('shows its start screen, then the lock screen when the lock is on with a PIN', async () => {
    const h = makeAppLockHarness();
    await h.service.enableWithPin('1234');
    // The spy goes in after the PIN is saved, so the set-up runs undisturbed.
    const hold = jest.spyOn(h.service, 'hasPin');
    let release!: () => void;
    // Holds the gate's question for a PIN open until the test calls `release`, which freezes the
    // start screen long enough to look at it. `release` gets its value when the gate calls the
    // mock, so it may be used only after the mount.
    hold.mockImplementationOnce(() => new Promise<boolean>((r) => (release = () => r(true))));
    await h.mount(app);
    expect(screen.getByTestId('app-lock-checking')).toBeTruthy();
    // The content must not flash up before the check has its answer.
    expect(isUnlocked()).toBe(false);
    await act(async () => release());
    await h.settle();
    expect(isLocked()).toBe(true);
    expect(screen.getByText('App Locked')).toBeTruthy();
    expect(screen.getByText('4-digit PIN se unlock karein')).toBeTruthy();
    // Biometric unlock was not switched on, so the lock screen must not open a prompt by itself.
    expect(h.biometrics.prompts).toHaveLength(0);
  });

  it('opens the biometric prompt by itself when biometric unlock is on and available', async () => {
    const h = makeAppLockHarness();
    await h.service.enableWithPin('1234');
    await h.service.setBiometricEnabled(true);
    // Queued before the mount because the prompt opens without a button press. Comparing the whole
    // list of reasons below also proves that it opened once.
    h.biometrics.queueOutcome('success');
    await h.mount(app);
    await h.settle();
    expect(h.biometrics.prompts.map((p) => p.reason)).toEqual(['Velmo Tarzik unlock karein']);
    expect(isUnlocked()).toBe(true);
  });

  it('switches a lock without PIN off and shows the app', async () => {
    const h = makeAppLockHarness();
    // Written straight to storage, past the service, to get a state that enabling with a PIN does
    // not produce: lock on, no PIN. Nobody could unlock that, so the gate opens and stores '0'.
    await h.secure.write(AppLockKeys.enabled, '1');
    await h.mount(app);
    expect(isUnlocked()).toBe(true);
    expect(await h.secure.read(AppLockKeys.enabled)).toBe('0');
  });

  it('stays locked when the lock state cannot be read', async () => {
    const h = makeAppLockHarness();
    // No lock was set up here, yet the gate must lock: an unreadable state counts as locked, not
    // as off.
    jest.spyOn(h.service, 'isLockEnabled').mockRejectedValueOnce(new Error('keystore unavailable'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await h.mount(app);
    expect(isLocked()).toBe(true);
    expect(log).toHaveBeenCalledWith('App lock check failed: keystore unavailable');
    log.mockRestore();
  });
});

describe('relock on return to the app', () => {
  type Case = {
    name: string;
    /** Milliseconds between the unlock and the lifecycle changes. */
    after: number;
    /**
     * Emitted in this order, with no time passing between them.
     */
    states: AppLifecycleState[];
    /** Runs the changes inside a biometric prompt or a system screen of the app's own. */
    during?: 'prompt' | 'ownScreen';
    locks: boolean;
  };
  // The 1.5 s run from the last unlock, not from the moment the app was left: 1600 ms after it a
  // return locks, 1000 ms after it does not. Passing through 'inactive' alone is no trip away, and
  // a pause locks only once 'resumed' follows.
  const cases: Case[] = [
    { name: 'paused, then resumed after 1.5 s', after: 1600, states: ['inactive', 'paused', 'inactive', 'resumed'], locks: true },
    { name: 'hidden, then resumed after 1.5 s', after: 5000, states: ['hidden', 'resumed'], locks: true },
    { name: 'resumed within 1.5 s of the unlock', after: 1000, states: ['paused', 'resumed'], locks: false },
    { name: 'only inactive', after: 5000, states: ['inactive', 'resumed'], locks: false },
    { name: 'paused without coming back yet', after: 5000, states: ['paused'], locks: false },
    { name: 'to the biometric prompt and back', after: 5000, states: ['inactive', 'paused', 'resumed'], during: 'prompt', locks: false },
    { name: 'to the camera or gallery the app opened, and back', after: 5000, states: ['paused', 'resumed'], during: 'ownScreen', locks: false },
  ];

  it.each(cases)('$name: locks again $locks', async ({ after, states, during, locks }) => {
    const h = makeAppLockHarness();
    await h.service.enableWithPin('2468');
    await h.mount(app);
    // This unlock is the moment from which `after` is counted.
    await h.typePin('2468');
    expect(isUnlocked()).toBe(true);
    await h.settle(after);

    const emitAll = () => act(() => states.forEach((s) => h.lifecycle.emit(s)));
    if (during === 'prompt') {
      // Must come before the prompt is opened, as it holds the next one. The prompt then stays
      // open while the lifecycle states arrive.
      const release = h.biometrics.holdNextPrompt();
      const prompt = h.service.authenticateBiometric();
      await h.settle();
      // Makes sure the states below really fall inside the prompt; otherwise the case would pass
      // or fail for another reason.
      expect(h.service.isAuthenticating).toBe(true);
      await emitAll();
      release('dismissed');
      await act(() => prompt);
    } else if (during === 'ownScreen') {
      await act(() =>
        h.service.whileOwnSystemScreen(async () => {
          // This branch emits its states by hand. The pause falls inside the callback and the
          // resume after it has returned, so the exemption has to outlast the call itself.
          h.lifecycle.emit('paused');
          return 'photo.jpg';
        }),
      );
      // The picker answers before the app's resume arrives.
      await act(async () => h.lifecycle.emit('resumed'));
    } else {
      await emitAll();
    }
    await h.settle();
    expect(isLocked()).toBe(locks);
    expect(isUnlocked()).toBe(!locks);
  });

  it('relocks an app whose lock was switched on while it ran, and drops the sheets and toast of the app underneath', async () => {
    const h = makeAppLockHarness();
    await h.mount(app);
    expect(isUnlocked()).toBe(true);
    // Switching the lock on does not cover the running app; it takes the trip away below to do
    // that.
    await act(() => h.service.enableWithPin('1111'));
    act(() => void presentModal(() => <Text>Open form</Text>));
    act(() => ZnToast.success('Saved'));
    // Confirms that the sheet is open, so that the count of 0 later proves it was closed by the
    // relock.
    expect(openModalCount()).toBe(1);
    act(() => h.lifecycle.emit('paused'));
    await act(async () => h.lifecycle.emit('resumed'));
    await h.settle();
    expect(isLocked()).toBe(true);
    expect(openModalCount()).toBe(0);
    expect(screen.queryByText('Open form')).toBeNull();
    expect(ZnToast.current).toBeNull();
  });

  // Three trips in a row: the first with the lock off, the second to a system screen the app
  // opened, the third a real one. Only the last may lock.
  it("does not relock while the lock is off or a system screen of the app's own is open, and relocks after a real trip away", async () => {
    const h = makeAppLockHarness();
    await h.mount(app);
    act(() => h.lifecycle.emit('hidden'));
    await act(async () => h.lifecycle.emit('resumed'));
    await h.settle();
    expect(isUnlocked()).toBe(true);
    await act(() => h.service.enableWithPin('1111'));
    // The pause happens inside the callback, and the resume comes after it.
    await act(() => h.service.whileOwnSystemScreen(async () => h.lifecycle.emit('paused')));
    await act(async () => h.lifecycle.emit('resumed'));
    await h.settle();
    expect(isUnlocked()).toBe(true);
    // The exemption was used up by the resume before, so this trip counts again.
    act(() => h.lifecycle.emit('paused'));
    await act(async () => h.lifecycle.emit('resumed'));
    await h.settle();
    expect(isLocked()).toBe(true);
  });

  it('stops listening when the gate is gone', async () => {
    const h = makeAppLockHarness();
    await h.mount(app);
    expect(h.lifecycle.listenerCount).toBe(1);
    screen.unmount();
    // A listener left behind would go on reacting to lifecycle changes for a gate that no longer
    // exists.
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe('AppLockScreen', () => {
  // The PIN is set before the mount, so the gate starts on the lock screen; the check here keeps
  // later failures from being blamed on the wrong step.
  async function lockedWith(pin: string, options?: { biometrics?: ScriptedBiometrics }) {
    const h = makeAppLockHarness(options);
    await h.service.enableWithPin(pin);
    await h.mount(app);
    expect(isLocked()).toBe(true);
    return h;
  }
  // Gives null when no error is on screen, so a test can tell a cleared message from a changed
  // one.
  const errorText = () => screen.queryByTestId('app-lock-error')?.props.children ?? null;

  it('counts wrong PINs down, then shows the lockout with the seconds left, with a heavy haptic each time', async () => {
    const h = await lockedWith('1357');
    const texts: (string | null)[] = [];
    // The first four wrong PINs count down from 4 to 1 tries left; the fifth starts the lockout of
    // 30 s.
    for (let i = 0; i < 5; i++) {
      await h.typePin('0000');
      texts.push(errorText());
      // Each refused PIN empties the dots, so the next round starts from the first digit.
      expect(filledDots()).toBe(0);
    }
    // After 10.4 s, and the little time typing takes, fewer than 20 of the 30 s are left, and the
    // message says 19.
    await h.settle(10_400);
    // The right PIN this time: during the lockout it is refused like a wrong one.
    await h.typePin('1357');
    texts.push(errorText());
    expect(texts).toEqual([
      'Galat PIN — 4 koshish baqi',
      'Galat PIN — 3 koshish baqi',
      'Galat PIN — 2 koshish baqi',
      'Galat PIN — 1 koshish baqi',
      'Bohat galat tries — 30s baad dobara try karein',
      'Bohat galat tries — 19s baad dobara try karein',
    ]);
    // Five wrong PINs and the one refused during the lockout make six.
    expect(h.haptics.count('heavy')).toBe(6);
    // Six entries of four digits, one light tick per key.
    expect(h.haptics.count('selection')).toBe(24);
    // The dots are empty again and drawn in the error red.
    expect(screen.getByTestId('pin-dot-0-off')).toHaveStyle({ borderColor: withAlpha(AppTheme.light.colorScheme.error, 0.35) });
    expect(isLocked()).toBe(true);
  });

  it('takes back the check when the fourth digit is erased within 80 ms', async () => {
    const h = await lockedWith('1357');
    const verify = jest.spyOn(h.service, 'verifyPinDetailed');
    // The last digit is wrong on purpose. A full PIN is checked 80 ms after its fourth digit,
    // which leaves a moment to correct it.
    for (const d of '1350') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await h.settle(50);
    fireEvent.press(screen.getByTestId('pin-key-backspace'));
    // Well past the 80 ms, to show that the check was cancelled and not just put off. The three
    // digits before the erased one stay.
    await h.settle(500);
    expect(verify).not.toHaveBeenCalled();
    expect(filledDots()).toBe(3);
    fireEvent.press(screen.getByTestId('pin-key-7'));
    // 135 plus 7 gives the right PIN, and exactly 80 ms are enough for the check to run.
    await h.settle(80);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(isUnlocked()).toBe(true);
  });

  it('labels every key for accessibility', async () => {
    await lockedWith('1357');
    // The query throws when a key is missing or when two share a name, so each digit has exactly
    // one button.
    for (const d of '0123456789') expect(screen.getByRole('button', { name: `PIN digit ${d}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Backspace' })).toBeTruthy();
  });

  it('handles each outcome of the biometric button', async () => {
    const biometrics = new ScriptedBiometrics();
    const h = makeAppLockHarness({ biometrics });
    await h.service.enableWithPin('1357');
    await h.service.setBiometricEnabled(true);
    // Answers the prompt that opens by itself after the mount; the outcomes queued further down
    // answer button presses.
    biometrics.queueOutcome('dismissed');
    await h.mount(app);
    await h.settle();
    // The automatic prompt was dismissed: no error, the button stays.
    expect(errorText()).toBeNull();
    expect(screen.getByText('Fingerprint / Face ID ya 4-digit PIN se unlock karein')).toBeTruthy();
    expect(screen.getByText('ya PIN use karein')).toBeTruthy();

    // A lockout of the sensor shows an error and keeps the button, which the next step still
    // needs.
    biometrics.queueOutcome({ code: 'LockedOut' });
    fireEvent.press(screen.getByTestId('app-lock-biometric'));
    await h.settle();
    expect(errorText()).toBe('Biometric fail — PIN se unlock karein');

    // Nothing enrolled is treated differently: the button and its hint go, the text falls back to
    // the PIN alone, and the earlier error is cleared. It has to come last, as the button is gone
    // afterwards.
    biometrics.queueOutcome({ code: 'NotEnrolled' });
    fireEvent.press(screen.getByTestId('app-lock-biometric'));
    await h.settle();
    expect(errorText()).toBeNull();
    expect(screen.queryByTestId('app-lock-biometric')).toBeNull();
    expect(screen.queryByText('ya PIN use karein')).toBeNull();
    expect(screen.getByText('4-digit PIN se unlock karein')).toBeTruthy();

    // The PIN pad still works.
    await h.typePin('1357');
    expect(isUnlocked()).toBe(true);
  });

  it('ignores digits and dims the pad while a biometric prompt is open', async () => {
    const biometrics = new ScriptedBiometrics();
    const h = makeAppLockHarness({ biometrics });
    await h.service.enableWithPin('1357');
    await h.service.setBiometricEnabled(true);
    // Set before the mount, because the prompt opens by itself and would otherwise be answered
    // before the test could look.
    const release = biometrics.holdNextPrompt();
    await h.mount(app);
    await h.settle();
    expect(screen.getByTestId('app-lock-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-key-1'));
    // The digit is dropped, not stored for later.
    expect(filledDots()).toBe(0);
    release('success');
    await h.settle();
    expect(isUnlocked()).toBe(true);
  });

  it('logs out at once when no writes are waiting', async () => {
    const h = await lockedWith('1357');
    fireEvent.press(screen.getByTestId('app-lock-logout'));
    await h.settle();
    // With no unsent writes there is nothing to lose, so no dialog comes in between.
    expect(h.session.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('zn-confirm-dialog')).toBeNull();
  });

  it('asks first, with the count, when offline writes would be lost', async () => {
    const h = await lockedWith('1357');
    h.session.pendingWriteCount.mockResolvedValue(3);
    fireEvent.press(screen.getByTestId('app-lock-logout'));
    await h.settle();
    expect(screen.getByText('Logout karein?')).toBeTruthy();
    expect(
      screen.getByText('Aap ki 3 entries abhi sync nahi huin. Logout karne se yeh hamesha ke liye mit jayengi.'),
    ).toBeTruthy();
    // Saying no must leave the session alone and the lock screen working; the wrong PIN typed next
    // shows that the pad still answers.
    fireEvent.press(screen.getByTestId('zn-confirm-cancel'));
    await h.settle();
    expect(h.session.logout).not.toHaveBeenCalled();
    // Still usable after saying no.
    await h.typePin('0000');
    expect(errorText()).toBe('Galat PIN — 4 koshish baqi');

    // The count is read again at each press. One entry takes the singular wording throughout the
    // sentence, not just a different number.
    h.session.pendingWriteCount.mockResolvedValue(1);
    fireEvent.press(screen.getByTestId('app-lock-logout'));
    await h.settle();
    expect(screen.getByText('Aap ki 1 entry abhi sync nahi hui. Logout karne se yeh hamesha ke liye mit jayegi.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zn-confirm-ok'));
    await h.settle();
    // Still one call in total: the cancelled attempt added none.
    expect(h.session.logout).toHaveBeenCalledTimes(1);
  });

  it('shows a failed logout and stays usable', async () => {
    const h = await lockedWith('1357');
    // Fails once only, and the log is silenced meanwhile. The error must not leave the screen
    // stuck in a busy state, which the right PIN then proves by unlocking.
    h.session.logout.mockRejectedValueOnce(new Error('db locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('app-lock-logout'));
    await h.settle();
    log.mockRestore();
    expect(errorText()).toBe('Logout fail — dobara try karein');
    await h.typePin('1357');
    expect(isUnlocked()).toBe(true);
  });
});

describe('AppLockGate.enableFromSettings', () => {
  it('gives false without opening the sheet when the calling screen closed meanwhile', async () => {
    const h = makeAppLockHarness();
    await h.mount(<Text>More</Text>);
    // Stands for the calling screen: `current` is true as long as that screen is there.
    const screenRef = { current: true };
    const pending = AppLockGate.enableFromSettings(screenRef);
    // Set to false right after the call, while its answer is still pending. The ref must therefore
    // be read again after the waiting, or a sheet would open for a screen that is gone.
    screenRef.current = false;
    await act(async () => expect(await pending).toBe(false));
    expect(openModalCount()).toBe(0);
  });

  it('gives true once a PIN was saved, false when the sheet was closed', async () => {
    // With no biometrics to offer, the two PIN entries are all that the set-up asks for here.
    const h = makeAppLockHarness({ biometrics: ScriptedBiometrics.none() });
    await h.mount(<Text>More</Text>);
    let answer: boolean | undefined;
    // The answer is collected on the side, because the promise settles only when the sheet is
    // done; awaiting it here would block the typing that finishes it.
    act(() => void AppLockGate.enableFromSettings({ current: true }).then((a) => (answer = a)));
    await h.settle();
    await h.typePin('9876');
    // The PIN is typed a second time to confirm it; the answer comes after that.
    await h.typePin('9876');
    expect(answer).toBe(true);
    expect(await h.service.isLockEnabled()).toBe(true);

    // `answer` still holds true from the first round, so the false below can come only from
    // closing this second sheet.
    act(() => void AppLockGate.enableFromSettings({ current: true }).then((a) => (answer = a)));
    await h.settle();
    fireEvent.press(screen.getByTestId('pin-setup-close'));
    await h.settle();
    expect(answer).toBe(false);
  });
});

describe('what the app keeps under the lock', () => {
  // Its count lives in component state alone and would fall back to 0 if the gate unmounted the
  // page while locking.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable testID="counter" onPress={() => setN((x) => x + 1)}>
        <Text>{`taps ${n}`}</Text>
      </Pressable>
    );
  }

  it('keeps the page unseen under the lock screen and shows it as it was after the unlock', async () => {
    const h = makeAppLockHarness();
    await h.mount(
      <AppLockGate>
        <Counter />
      </AppLockGate>,
    );
    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    await act(() => h.service.enableWithPin('1212'));
    act(() => h.lifecycle.emit('paused'));
    await act(async () => h.lifecycle.emit('resumed'));
    await h.settle();
    expect(isLocked()).toBe(true);
    expect(screen.queryByText('taps 2')).toBeNull();
    // The wrapper has to be looked up with hidden elements included, since display 'none' is just
    // what takes it out of normal queries.
    expect(screen.getByTestId('app-lock-covered', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
    await h.typePin('1212');
    // The count of 2 is still there, so the page was covered and not built anew.
    expect(screen.getByText('taps 2')).toBeTruthy();
  });
});

describe('AuthenticatedAppLock', () => {
  // Imitates the part of the session that these tests touch: a status, a logout and the unsent
  // writes. The real type is satisfied by a cast where the context is filled.
  class FakeSession extends ChangeNotifier {
    status: string = AuthStatus.unauthenticated;
    /**
     * The two counts differ on purpose: the dialog further down says 4, which shows that the
     * outbox is asked and not the engine's own figure of 2.
     */
    syncEngine = { pendingCount: 2, outbox: { pendingCount: jest.fn(async () => 4) } };
    logout = jest.fn(async () => {
      this.set(AuthStatus.unauthenticated);
    });
    set(status: string) {
      this.status = status;
      // Notifies after the status has changed, so that listeners read the new value.
      this.notifyListeners();
    }
  }

  // The session starts signed out, so no gate is there until a test sets the status to
  // authenticated.
  async function mountWithSession() {
    const h = makeAppLockHarness();
    const auth = new FakeSession();
    await h.mount(
      <AuthContext.Provider value={auth as unknown as AuthProvider}>
        <AuthenticatedAppLock>
          <Text testID="app-content">Home</Text>
        </AuthenticatedAppLock>
      </AuthContext.Provider>,
    );
    return { ...h, auth };
  }

  it('never locks the signed-out pages, and starts a fresh gate with each sign-in', async () => {
    const h = await mountWithSession();
    await h.service.enableWithPin('1357');
    expect(isUnlocked()).toBe(true);
    // No listener means that no gate is mounted at all, rather than one that merely stays open.
    expect(h.lifecycle.listenerCount).toBe(0);

    act(() => h.auth.set(AuthStatus.authenticated));
    // Read before any settling: the check screen must cover the content from the first render
    // after the sign-in.
    expect(screen.getByTestId('app-lock-checking')).toBeTruthy();
    await h.settle();
    expect(isLocked()).toBe(true);
    expect(h.lifecycle.listenerCount).toBe(1);

    act(() => h.auth.set(AuthStatus.unauthenticated));
    expect(isUnlocked()).toBe(true);
    // Signing out removes the gate together with its listener, so the next sign-in starts with a
    // new check.
    expect(h.lifecycle.listenerCount).toBe(0);

    // The session clear switched the lock off: the next sign-in checks again and opens.
    await h.service.disableLock();
    act(() => h.auth.set(AuthStatus.authenticated));
    await h.settle();
    expect(isUnlocked()).toBe(true);
  });

  it("logs out from the lock screen after asking, counting the session's unsent writes", async () => {
    const h = await mountWithSession();
    await h.service.enableWithPin('1357');
    act(() => h.auth.set(AuthStatus.authenticated));
    await h.settle();
    fireEvent.press(screen.getByTestId('app-lock-logout'));
    await h.settle();
    expect(screen.getByText('Aap ki 4 entries abhi sync nahi huin. Logout karne se yeh hamesha ke liye mit jayengi.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zn-confirm-ok'));
    await h.settle();
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    // The fake logout leaves the lock switched on in the service; the page is visible because a
    // signed-out session has no gate.
    expect(isUnlocked()).toBe(true);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });
});
