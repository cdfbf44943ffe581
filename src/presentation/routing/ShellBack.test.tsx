/*
 * Drives the shell's Back handling through a real router: pages are pushed, Back is dispatched as
 * the system would, and the path, toast and exit call are checked after each step.
 */
import { act } from 'expo-router/testing-library';

import { dismissAllModals } from '../widgets/modal/ModalHost';
import { ZnToast } from '../widgets/toast/ZnToast';
import { EXIT_HINT } from './ShellBackScope';
import { appExit, dispatchSystemBack } from './SystemBack';
import { makeRouterKit, openApp, runStep, type RouterKit } from './testing/routerTestKit';
import { znPush } from './ZnRouter';

let kit: RouterKit;

beforeEach(async () => {
  kit = makeRouterKit();
  await kit.connectivity.start();
  // Toasts and modals live outside the rendered tree. A leftover modal would make
  // `dispatchSystemBack` answer false before asking any handler.
  ZnToast.dismiss();
  dismissAllModals();
});

const open = (url: string) => openApp(kit, url);
const run = runStep;

// The test router runs on Jest's fake timers (and fake clock), which the exit window reads.
describe('the Back key in the shell', () => {
  it('Back pops, then returns to the More root, then to Home, then exits only on a second press within 2 s', async () => {
    // The exit is stubbed so the presses can be counted without closing anything.
    const exit = jest.spyOn(appExit, 'exit').mockImplementation(() => {});
    try {
      const r = await open('/more');
      await run(() => znPush('/more/accounts'));
      await run(() => znPush('/more/accounts/3'));
      expect(r.getPathname()).toBe('/more/accounts/3');

      await run(() => dispatchSystemBack());
      expect(r.getPathname()).toBe('/more/accounts');
      await run(() => dispatchSystemBack());
      expect(r.getPathname()).toBe('/more');
      // Nothing is left to pop and the path is already the More root, so this press switches to
      // Home.
      await run(() => dispatchSystemBack());
      expect(r.getPathname()).toBe('/home');

      await run(() => dispatchSystemBack());
      expect(ZnToast.current?.message).toBe(EXIT_HINT);
      expect(exit).not.toHaveBeenCalled();
      // 2100 ms is past the 2000 ms window, so the next press counts as a first one again and
      // restarts the window.
      await act(async () => jest.advanceTimersByTime(2100));
      await run(() => dispatchSystemBack());
      expect(exit).not.toHaveBeenCalled();
      // 1500 ms after that restarted window began is within 2000, so this press exits.
      await act(async () => jest.advanceTimersByTime(1500));
      await run(() => dispatchSystemBack());
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      exit.mockRestore();
    }
  });

});
