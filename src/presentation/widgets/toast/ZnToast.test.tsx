/*
 * Exercises the toast from its static calls to the drawn card: how long it stays, how it is
 * replaced or dismissed, where it is drawn and in which colours. The toast, its timer and its
 * clock sit in one module-level state, not in a component, so a leftover would carry over into the
 * next test. The hooks therefore install fake timers before each test and clear toast and modals
 * after it. Calls that change what is drawn run inside act, so the layer has redrawn before the
 * next query.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { FakeClock, systemClock } from '@/src/platform/Clock';

import { dismissAllModals, ModalHost, presentModal } from '../modal/ModalHost';
import { ZN_TOAST_DURATIONS, ZnToast, ZnToastLayer, znToastStyleFor, znToastTypes, type ZnToastType } from './ZnToast';

// Icons render at once once their font counts as loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Mirrors the order the app needs at its root: page content, then the modal host, then the toast
 * layer.
 */
function Root({ children }: { children?: React.ReactNode }) {
  return (
    <View testID="root">
      {children}
      <ModalHost />
      <ZnToastLayer />
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
// The toast is dismissed while the fake timers are still installed, so its timer is cleared by the
// same timer functions that set it. Brightness is global and goes back to light for the next test.
afterEach(() => {
  act(() => {
    ZnToast.dismiss();
    dismissAllModals();
  });
  jest.useRealTimers();
  AppColors.brightness = 'light';
});

/**
 * The methods are passed around unbound, which works because none of them reads `this`.
 */
const showers: Record<ZnToastType, (m: string) => void> = {
  success: ZnToast.success,
  error: ZnToast.error,
  warning: ZnToast.warning,
  info: ZnToast.info,
};

describe('ZnToast', () => {
  test.each([
    ['success', 3000],
    ['error', 4000],
    ['warning', 3200],
    ['info', 3200],
  ] as const)('a %s toast stays %i ms', (type, ms) => {
    expect(ZN_TOAST_DURATIONS[type]).toBe(ms);
    render(<Root />);
    act(() => showers[type]('Saved'));
    expect(screen.getByTestId(`zn_toast_${type}`)).toHaveTextContent(/Saved/);
    // One millisecond short of the duration the toast must still be there; the next one removes
    // it.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a toast whose last layer goes leaves with it: no timer stays behind, a later layer shows nothing', () => {
    const view = render(<Root />);
    // Rendering may have timers of its own, so the count is compared with this baseline and not
    // with zero.
    const before = jest.getTimerCount();
    act(() => ZnToast.error('Chala gaya'));
    expect(jest.getTimerCount()).toBe(before + 1);
    view.unmount();
    // Only the toast's own timer could still be waiting after the moment of the unmount.
    act(() => jest.advanceTimersByTime(1));
    expect(jest.getTimerCount()).toBe(before);
    render(<Root />);
    expect(screen.queryByText('Chala gaya')).toBeNull();
  });

  test('a second toast replaces the first at once and gets its full time', () => {
    render(<Root />);
    act(() => ZnToast.success('first'));
    // The second toast starts at 2000 and lasts 4000, so it is due at 6000. Advancing 3999 passes
    // the first one's 3000 and stops at 5999.
    act(() => jest.advanceTimersByTime(2000));
    act(() => ZnToast.error('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // The first toast's timer (due at 3000) must not remove the second.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  test('the close button dismisses it and cancels its timer', () => {
    // A separate fake clock holds the toast's timer alone, so the pending count can be checked
    // exactly. Swapping clocks dismisses any toast first, while the old clock can still clear its
    // timer.
    const clock = new FakeClock();
    ZnToast.useClock(clock);
    render(<Root />);
    act(() => ZnToast.info('Exit ke liye dobara Back dabayein'));
    expect(clock.pendingTimers).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('zn_toast')).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    ZnToast.useClock(systemClock);
  });

  test('a toast asked for after the caller has gone is still shown', async () => {
    let resolve!: () => void;
    const request = new Promise<void>((r) => (resolve = r));
    function Caller() {
      useEffect(() => {
        void request.then(() => ZnToast.success('Ho gaya'));
      }, []);
      return <Text>caller</Text>;
    }
    const view = render(<Root />);
    view.rerender(
      <Root>
        <Caller />
      </Root>,
    );
    // The caller is unmounted before the request resolves, so the toast call comes from a
    // component that no longer exists.
    view.rerender(<Root />);
    expect(screen.queryByText('caller')).toBeNull();
    await act(async () => resolve());
    expect(screen.getByText('Ho gaya')).toBeTruthy();
  });

  // With no layer the messenger is not mounted, and the call returns before it stores a toast or
  // starts a timer.
  test('without a toast layer nothing is shown and nothing fails', () => {
    render(<Text>plain</Text>);
    expect(() => ZnToast.error('x')).not.toThrow();
    expect(ZnToast.current).toBeNull();
  });

  test('the toast is drawn above an open sheet', () => {
    render(<Root />);
    act(() => void presentModal(() => <Text>sheet body</Text>));
    act(() => ZnToast.warning('Dhyan dein'));
    expect(screen.getByText('sheet body')).toBeTruthy();
    // Later siblings draw on top: the toast layer must come after the modal host.
    const root = screen.getByTestId('root');
    // Labels each direct child of the root by what it contains, keeping sibling order, so the
    // filtered list shows which layer is drawn last.
    const order = root.children.map((c) =>
      typeof c !== 'string' && (c.findAll((n) => n.props.testID === 'zn_toast').length > 0 ? 'toast' : c.findAll((n) => n.props.testID === 'modal-sheet').length > 0 ? 'sheet' : 'other'),
    );
    expect(order.filter((o) => o !== 'other')).toEqual(['sheet', 'toast']);
  });

  test('a long message wraps without a line limit', () => {
    render(<Root />);
    const long = 'Yeh bohat lamba paighaam hai '.repeat(8);
    act(() => ZnToast.error(long));
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });
});

describe('znToastStyleFor', () => {
  // The accent is the same under both brightnesses, and the dark foreground equals the light
  // border, such as #A7F3D0 for success.
  test.each([
    ['success', 'light', ['#ECFDF5', '#A7F3D0', '#059669', '#065F46']],
    ['error', 'light', ['#FEF2F2', '#FECACA', '#DC2626', '#991B1B']],
    ['warning', 'light', ['#FFFBEB', '#FDE68A', '#D97706', '#92400E']],
    ['info', 'light', ['#EFF6FF', '#BFDBFE', '#2563EB', '#1E3A8A']],
    ['success', 'dark', ['#0F2A22', '#1B5E45', '#059669', '#A7F3D0']],
    ['error', 'dark', ['#2A1518', '#7F1D1D', '#DC2626', '#FECACA']],
    ['warning', 'dark', ['#2A2110', '#92400E', '#D97706', '#FDE68A']],
    ['info', 'dark', ['#152238', '#1E3A8A', '#2563EB', '#BFDBFE']],
  ] as const)('%s under %s', (type, brightness, [bg, border, accent, fg]) => {
    AppColors.brightness = brightness;
    const s = znToastStyleFor(type);
    expect([s.background, s.border, s.accent, s.foreground, s.onAccent]).toEqual([bg, border, accent, fg, '#FFFFFF']);
  });

  test('every type has a style', () => {
    expect(znToastTypes.map((t) => znToastStyleFor(t).icon)).toEqual(['check_circle_rounded', 'error_rounded', 'warning_amber_rounded', 'info_rounded']);
  });
});

// Both layers register themselves on mount, but only the first in the list draws; without that
// check the text would be found twice.
test('a second toast layer draws nothing, so a toast shows once', () => {
  render(
    <>
      <ZnToastLayer />
      <ZnToastLayer />
    </>,
  );
  act(() => ZnToast.success('once'));
  expect(screen.getAllByText('once')).toHaveLength(1);
});
