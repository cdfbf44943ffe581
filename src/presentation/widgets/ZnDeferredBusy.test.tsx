/*
 * Pins the timing of the delayed swap from label to spinner, then how two buttons behave while
 * busy. Fake timers replace the real ones around each test, so time moves only through `advance`,
 * and the checks can sit on either side of the 280 ms limit. `view` builds the same element with a
 * different `busy` value for rerenders, and `shows` reads which of the two children is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ZnDeferredBusy } from './ZnDeferredBusy';
import { ZnPrimaryButton } from './ZnPrimaryButton';
import { ZnShowMoreButton } from './ZnShowMoreButton';
import { loadZnIconFont } from './ZnIcon';

beforeAll(() => loadZnIconFont());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const view = (busy: boolean) => (
  <ZnDeferredBusy busy={busy} child={<Text>label</Text>} busyChild={<Text>spinner</Text>} />
);
/**
 * Firing the timer sets React state, so the clock is moved inside `act` to have the new render
 * finished before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Checks both directions: the expected text is present and the other one is absent, so showing the
 * two together would fail.
 */
const shows = (text: 'label' | 'spinner') => {
  expect(screen.queryByText(text)).not.toBeNull();
  expect(screen.queryByText(text === 'label' ? 'spinner' : 'label')).toBeNull();
};

describe('ZnDeferredBusy', () => {
  test('a busy period shorter than 280 ms never shows the busy view', () => {
    render(view(false));
    screen.rerender(view(true));
    advance(279);
    shows('label');
    screen.rerender(view(false));
    advance(1000);
    shows('label');
  });

  test('first built busy: the child for 280 ms, then the busy view', () => {
    render(view(true));
    advance(279);
    shows('label');
    advance(1);
    shows('spinner');
  });

  test('true, false, true within the wait restarts it from the second change', () => {
    render(view(false));
    screen.rerender(view(true));
    advance(200);
    screen.rerender(view(false));
    advance(50);
    screen.rerender(view(true));
    // At this point 200 + 50 + 279 = 529 ms have passed since the first change to true, yet only
    // 279 since the second. A wait that was not cancelled would have shown the spinner already.
    advance(279);
    shows('label');
    advance(1);
    shows('spinner');
  });

  test('turning false while the busy view shows brings the child back at once', () => {
    render(view(true));
    advance(300);
    shows('spinner');
    // No time is advanced between this rerender and the check, so the way back to the child must
    // not depend on a timer.
    screen.rerender(view(false));
    shows('label');
  });

  test('other parameter changes neither start nor cancel the wait', () => {
    render(view(true));
    advance(200);
    // Passes new child elements and an explicit delay after 200 ms. The 80 ms that follow complete
    // the original 280; a restarted wait would have reached only 80.
    screen.rerender(<ZnDeferredBusy busy child={<Text>label</Text>} busyChild={<Text>spinner</Text>} delayMs={280} />);
    advance(80);
    shows('spinner');
  });

  test('a view removed while waiting leaves no timer behind', () => {
    render(view(true));
    // Proves that a timer was pending, since otherwise the zero after the unmount would say
    // nothing about the cleanup.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('buttons while busy', () => {
  test('the primary button is disabled for the whole busy period, spinner only after 280 ms', () => {
    const onPressed = jest.fn();
    render(<ZnPrimaryButton label="Save" onPressed={onPressed} busy icon="arrow_forward_rounded" />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('zn-button-spinner', { includeHiddenElements: true })).toBeNull();
    // The label is still showing at this moment, but the press must be ignored: disabling follows
    // `busy` directly and only the spinner is delayed.
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    advance(280);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('zn-button-spinner', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the primary button without an action is disabled and shows its label', () => {
    render(<ZnPrimaryButton label="Save" />);
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  test('an idle primary button reports presses', () => {
    const onPressed = jest.fn();
    render(<ZnPrimaryButton label="Save" onPressed={onPressed} />);
    expect(screen.getByRole('button')).toBeEnabled();
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('the show-more button is disabled while busy', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<ZnShowMoreButton label="Show More" busy onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    // Rerenders the same button as idle and expects exactly one call, which also shows that the
    // earlier press was dropped and not kept for later.
    rerender(<ZnShowMoreButton label="Show More" busy={false} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
