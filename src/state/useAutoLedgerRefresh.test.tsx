/*
 * Drives the debounced reload hook with a hand-moved clock, so the 250 ms wait can be checked to
 * the millisecond. A host component provides a notifier to one screen per reload function; tests
 * bump the notifier, advance the clock and count the calls. Mounting, re-rendering and unmounting
 * the host exercise how the hook subscribes, swaps its callback and cleans up. The last group
 * checks the function that raises the signal, with and without a notifier above it.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeClock } from '../platform/Clock';
import { LedgerRefreshProvider, useBumpLedger } from './LedgerRefreshContext';
import { LedgerRefreshNotifier } from './LedgerRefreshNotifier';
import { useAutoLedgerRefresh } from './useAutoLedgerRefresh';

/**
 * The options object is new on each render, but the hook's effect depends on the clock inside it,
 * so a re-render with the same clock neither resubscribes nor cancels a running timer.
 */
function Screen({ onRefresh, clock }: { onRefresh: () => Promise<void>; clock: FakeClock }) {
  useAutoLedgerRefresh(onRefresh, { clock });
  return <Text>screen</Text>;
}

/**
 * Keyed by index, so a re-render with another function or notifier updates the mounted screen
 * instead of replacing it. The tests that call `rerender` depend on this.
 */
function Host({
  notifier,
  clock,
  hooks,
}: {
  notifier: LedgerRefreshNotifier;
  clock: FakeClock;
  hooks: (() => Promise<void>)[];
}) {
  return (
    <LedgerRefreshProvider value={notifier}>
      {hooks.map((h, i) => (
        <Screen key={i} onRefresh={h} clock={clock} />
      ))}
    </LedgerRefreshProvider>
  );
}

/**
 * The async `act` lets React work and promise callbacks set off by the timers settle before the
 * next assertion.
 */
async function advance(clock: FakeClock, ms: number) {
  await act(async () => {
    await clock.advance(ms);
  });
}

describe('useAutoLedgerRefresh', () => {
  test('five bumps 100 ms apart reload once, 250 ms after the fifth', async () => {
    const clock = new FakeClock();
    const notifier = new LedgerRefreshNotifier();
    const hook = jest.fn(async () => undefined);
    render(<Host notifier={notifier} clock={clock} hooks={[hook]} />);
    // Bumps fall at 0, 100, 200, 300 and 400 ms, each cancelling the timer before it. The loop
    // ends at 500 ms, and the last timer is due at 400 + 250 = 650 ms.
    for (let i = 0; i < 5; i++) {
      notifier.bump();
      await advance(clock, 100);
    }
    expect(hook).not.toHaveBeenCalled();
    // Reaches 649 ms, one short of the due time; the next step lands on it.
    await advance(clock, 149);
    expect(hook).not.toHaveBeenCalled();
    await advance(clock, 1);
    expect(hook).toHaveBeenCalledTimes(1);
    await advance(clock, 1000);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('a bump before the screen attaches does not reload it; the first one after does', async () => {
    const clock = new FakeClock();
    const notifier = new LedgerRefreshNotifier();
    // Raised before mounting, so the hook takes this version as its starting point and sees no
    // change in it.
    notifier.bump();
    const hook = jest.fn(async () => undefined);
    render(<Host notifier={notifier} clock={clock} hooks={[hook]} />);
    await advance(clock, 1000);
    expect(hook).not.toHaveBeenCalled();
    notifier.bump();
    await advance(clock, 250);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('a screen released while its timer runs never reloads', async () => {
    const clock = new FakeClock();
    const notifier = new LedgerRefreshNotifier();
    const hook = jest.fn(async () => undefined);
    const view = render(<Host notifier={notifier} clock={clock} hooks={[hook]} />);
    notifier.bump();
    await advance(clock, 100);
    // The timer still has 150 ms to run. The effect's cleanup must both clear it and remove the
    // listener, which the next two checks look at separately.
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
    expect(notifier.hasListeners).toBe(false);
    await advance(clock, 1000);
    expect(hook).not.toHaveBeenCalled();
  });

  test('two screens each reload once for one bump, and a failing reload is not retried', async () => {
    const clock = new FakeClock();
    const notifier = new LedgerRefreshNotifier();
    // The hook swallows this rejection, so it neither surfaces as unhandled nor disturbs the
    // second screen, which has its own timer.
    const a = jest.fn(async () => {
      throw new Error('offline');
    });
    const b = jest.fn(async () => undefined);
    render(<Host notifier={notifier} clock={clock} hooks={[a, b]} />);
    notifier.bump();
    await advance(clock, 250);
    // Long enough for a retry to show up if the failure had set another timer.
    await advance(clock, 5000);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  test('a new notifier is listened to from its current version; the old one is dropped', async () => {
    const clock = new FakeClock();
    const first = new LedgerRefreshNotifier();
    const second = new LedgerRefreshNotifier();
    // Puts the second notifier at version 2 before the screen sees it. On the switch the effect
    // runs again and starts from 2, not from the first notifier's 0, so the switch itself causes
    // no reload.
    second.bump();
    second.bump();
    const hook = jest.fn(async () => undefined);
    const view = render(<Host notifier={first} clock={clock} hooks={[hook]} />);
    view.rerender(<Host notifier={second} clock={clock} hooks={[hook]} />);
    await advance(clock, 1000);
    expect(hook).not.toHaveBeenCalled();
    expect(first.hasListeners).toBe(false);
    first.bump();
    await advance(clock, 1000);
    expect(hook).not.toHaveBeenCalled();
    second.bump();
    await advance(clock, 250);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('the latest hook of a re-rendered screen is the one called', async () => {
    const clock = new FakeClock();
    const notifier = new LedgerRefreshNotifier();
    const old = jest.fn(async () => undefined);
    const latest = jest.fn(async () => undefined);
    const view = render(<Host notifier={notifier} clock={clock} hooks={[old]} />);
    // The notifier and clock are unchanged, so the subscription stays as it was; only the ref
    // holding the callback moves on to `latest`.
    view.rerender(<Host notifier={notifier} clock={clock} hooks={[latest]} />);
    notifier.bump();
    await advance(clock, 250);
    expect(old).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  test('without a notifier above it the hook fails as a missing injection', () => {
    const clock = new FakeClock();
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Screen onRefresh={async () => undefined} clock={clock} />)).toThrow(
      'no LedgerRefreshNotifier',
    );
    error.mockRestore();
  });
});

describe('useBumpLedger', () => {
  function Button() {
    const bump = useBumpLedger();
    // The tap count is raised after `bump()`, so a changed label proves that the handler got past
    // that call.
    const [taps, setTaps] = useState(0);
    return (
      <Pressable
        onPress={() => {
          bump();
          setTaps(taps + 1);
        }}
      >
        <Text>{`tap ${taps}`}</Text>
      </Pressable>
    );
  }

  test('raises the signal of the notifier above, and does nothing without one', () => {
    const notifier = new LedgerRefreshNotifier();
    const inside = render(
      <LedgerRefreshProvider value={notifier}>
        <Button />
      </LedgerRefreshProvider>,
    );
    fireEvent.press(inside.getByText('tap 0'));
    expect(notifier.version).toBe(1);
    inside.unmount();

    // Rendered with no provider around it: the label must still reach "tap 1", while the notifier
    // from the first half stays at version 1.
    const outside = render(<Button />);
    expect(() => fireEvent.press(outside.getByText('tap 0'))).not.toThrow();
    expect(outside.getByText('tap 1')).toBeTruthy();
    expect(notifier.version).toBe(1);
  });
});
