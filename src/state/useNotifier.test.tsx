/*
 * Checks when components reading a state holder re-render. A small counter with two separately
 * bumped fields serves as the holder, reached through a context or passed directly to the selector
 * hook. Render counts show which notifications got through, and the listener state after
 * unmounting shows that subscriptions end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { createNotifierContext, useListenableSelector, useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

const CounterContext = createNotifierContext<Counter>('Counter');

describe('useNotifier', () => {
  test('re-renders a listening reader on every notification and unsubscribes on unmount', () => {
    const c = new Counter();
    let plainRenders = 0;
    function Reader() {
      const counter = useNotifier(CounterContext);
      return <Text testID="v">{String(counter.value)}</Text>;
    }
    function Plain() {
      // With `listen: false` the holder is still looked up but not subscribed to, so both bumps
      // leave this component at its first render.
      useNotifier(CounterContext, { listen: false });
      plainRenders++;
      return null;
    }
    const view = render(
      <CounterContext.Provider value={c}>
        <Reader />
        <Plain />
      </CounterContext.Provider>,
    );
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByTestId('v')).toHaveTextContent('2');
    expect(plainRenders).toBe(1);
    view.unmount();
    expect(c.hasListeners).toBe(false);
  });

  test('throws a clear error when no provider is above', () => {
    function Reader() {
      useNotifier(CounterContext);
      return null;
    }
    // Keeps React's report of the expected render error out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('No Counter above this component');
    jest.restoreAllMocks();
  });

  test('a selector re-renders only when its value changes', () => {
    const c = new Counter();
    let renders = 0;
    function Reader() {
      const v = useListenableSelector(c, (x) => x.value);
      renders++;
      return <Text testID="v">{String(v)}</Text>;
    }
    render(<Reader />);
    // The listener does run here, but the selected value is still 0, so React skips the render.
    // The bump after it changes 0 to 1 and gives the second render.
    act(() => c.bumpOther());
    expect(renders).toBe(1);
    act(() => c.bump());
    expect(renders).toBe(2);
    expect(screen.getByTestId('v')).toHaveTextContent('1');
  });
});
