/*
 * Checks when the app tour may start, how it advances and ends, and what it leaves in the
 * preferences. A start needs the completed flag read as not set and the home screen ready; it then
 * waits for one frame and a further 420 ms. Both waits run on a fake clock, so a test moves time
 * by hand and reads the state in between. Preferences live in memory, and two tests make a single
 * write fail.
 */
import { FakeClock } from '../platform/Clock';
import { MemoryPreferences, type Preferences } from '../platform/Preferences';

import { APP_TOUR_COMPLETED_KEY, AppTourProvider } from './AppTourProvider';

/**
 * The index of the last step, not a count: steps 0 to 10 make eleven.
 */
const LAST = 10;

async function setup(stored: boolean | null, prefs: Preferences = new MemoryPreferences()) {
  // Null leaves the key absent, as on a fresh installation, which is a separate case from a stored
  // false.
  if (stored !== null) await prefs.setBool(APP_TOUR_COMPLETED_KEY, stored);
  const clock = new FakeClock();
  // A "frame" is one zero-length timer on the fake clock.
  const tour = new AppTourProvider(prefs, { clock, afterFrame: (fn) => void clock.setTimeout(fn, 0) });
  let notes = 0;
  tour.addListener(() => notes++);
  return { tour, clock, prefs, notes: () => notes };
}

describe('AppTourProvider', () => {
  test('before load it counts as completed and never starts', async () => {
    const { tour, clock } = await setup(null);
    // The flag starts out as completed, which blocks both the queueing and the direct `start`
    // below.
    expect([tour.loaded, tour.completed, tour.running]).toEqual([false, true, false]);
    tour.markHomeReady();
    tour.start();
    await clock.advance(1000);
    expect(tour.running).toBe(false);
  });

  test('a fresh installation starts 420 ms after the home screen is ready, at step 0', async () => {
    const { tour, clock } = await setup(null);
    await tour.load();
    expect([tour.loaded, tour.completed]).toEqual([true, false]);
    tour.markHomeReady();
    expect(tour.startQueued).toBe(true);
    // The zero-length frame timer fires within this advance and arms the delay, so the start falls
    // due at 420 in total.
    await clock.advance(419);
    expect(tour.running).toBe(false);
    await clock.advance(1);
    expect([tour.running, tour.stepIndex, tour.startQueued]).toEqual([true, 0, false]);
  });

  test('home ready before load: load queues the start', async () => {
    const { tour, clock } = await setup(false);
    // Nothing is queued here, because the tour still counts as completed; the 1000 ms that follow
    // do not shorten the later delay.
    tour.markHomeReady();
    await clock.advance(1000);
    expect(tour.running).toBe(false);
    await tour.load();
    await clock.advance(420);
    expect(tour.running).toBe(true);
  });

  test('a stored completion never runs the tour', async () => {
    const { tour, clock } = await setup(true);
    await tour.load();
    tour.markHomeReady();
    await clock.advance(5000);
    expect([tour.completed, tour.running, tour.startQueued]).toEqual([true, false, false]);
  });

  test('markHomeReady notifies only the first time; only one start is queued', async () => {
    const { tour, clock, notes } = await setup(null);
    await tour.load();
    // `load` has already notified, so the counts below are differences from this point.
    const before = notes();
    tour.markHomeReady();
    tour.markHomeReady();
    tour.markHomeReady();
    expect(notes() - before).toBe(1);
    await clock.advance(420);
    expect(notes() - before).toBe(2); // the start
  });

  test('next walks the steps, does nothing while not running, and completes from the last step', async () => {
    const { tour, clock, prefs } = await setup(null);
    tour.next(LAST);
    expect(tour.stepIndex).toBe(0);
    await tour.load();
    tour.markHomeReady();
    await clock.advance(420);
    // Ten calls lead from step 0 to step 10; the eleventh, after the loop, finds no further step
    // and completes.
    for (let i = 1; i <= LAST; i++) {
      tour.next(LAST);
      expect(tour.stepIndex).toBe(i);
    }
    tour.next(LAST);
    expect([tour.running, tour.completed]).toEqual([false, true]);
    // `next` does not wait for the write, so this gives it a turn before the key is read.
    await clock.advance(0);
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(true);
  });

  test('skip ends the tour and stores the completion', async () => {
    const { tour, clock, prefs } = await setup(null);
    await tour.load();
    tour.markHomeReady();
    await clock.advance(420);
    tour.next(LAST);
    await tour.skip();
    expect([tour.running, tour.completed]).toEqual([false, true]);
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(true);
  });

  test('a start that loses its conditions while queued does not run', async () => {
    const { tour, clock } = await setup(null);
    await tour.load();
    tour.markHomeReady();
    // This does not cancel the queued timer: it still fires, clears `startQueued` and then finds
    // the tour completed.
    await tour.complete(); // e.g. finished elsewhere meanwhile
    await clock.advance(420);
    expect(tour.running).toBe(false);
    expect(tour.startQueued).toBe(false);
  });

  test('replay writes false first, then starts again from step 0; its end stores true again', async () => {
    const { tour, clock, prefs } = await setup(true);
    await tour.load();
    // `markHomeReady` is not called in this test: the replay marks the home screen ready itself,
    // or nothing would be queued.
    await tour.resetForReplay();
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(false);
    expect([tour.completed, tour.homeReady, tour.stepIndex]).toEqual([false, true, 0]);
    await clock.advance(420);
    expect([tour.running, tour.stepIndex]).toEqual([true, 0]);
    tour.next(LAST);
    await tour.skip();
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(true);
    // A second replay can start only because the first start cleared the queued flag when its
    // timer fired.
    await tour.resetForReplay();
    await clock.advance(420);
    expect([tour.running, tour.stepIndex]).toEqual([true, 0]);
  });

  test('a failing replay write changes nothing', async () => {
    const prefs = new MemoryPreferences();
    const { tour, clock, notes } = await setup(true, prefs);
    await tour.load();
    // Set after `load`, so the one rejected write is the replay's own. That write comes before any
    // field changes, hence no notification either.
    jest.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    const before = notes();
    await expect(tour.resetForReplay()).rejects.toThrow('disk full');
    await clock.advance(1000);
    expect([tour.completed, tour.running, notes() - before]).toEqual([true, false, 0]);
  });

  test('a failing completion write keeps the tour completed for this run', async () => {
    const prefs = new MemoryPreferences();
    const { tour, clock } = await setup(null, prefs);
    await tour.load();
    tour.markHomeReady();
    await clock.advance(420);
    // Here the fields change before the write, the reverse of the replay, so the tour stays ended
    // although the error reaches the caller.
    jest.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    await expect(tour.complete()).rejects.toThrow('disk full');
    expect([tour.completed, tour.running]).toEqual([true, false]);
  });

  test('keyFor answers the identical key for one id', () => {
    const tour = new AppTourProvider(new MemoryPreferences());
    expect(tour.keyFor('home_balance')).toBe(tour.keyFor('home_balance'));
    expect(tour.keyFor('home_balance')).not.toBe(tour.keyFor('nav_add'));
  });

  test('dispose cancels a queued start', async () => {
    const { tour, clock } = await setup(null);
    await tour.load();
    tour.markHomeReady();
    // Past the frame but short of the delay, so the start timer is armed and `dispose` has
    // something to cancel.
    await clock.advance(10);
    tour.dispose();
    await clock.advance(1000);
    expect(tour.running).toBe(false);
    // The callback would stop at its disposed check anyway; this shows that the timer itself is
    // gone.
    expect(clock.pendingTimers).toBe(0);
  });
});
