/*
 * Checks when a component below the theme scope renders again, and what it reads when there is no
 * scope. `Root` plays the app's root: it resolves mode and platform to a brightness, writes that
 * to `AppColors` and renders the scope, handing its state setters out through `expose` so that a
 * test can drive it. `Dependant` counts its renders and prints mode, brightness, canvas and card
 * colour, which covers the static colours and the scope's theme in one text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Text } from 'react-native';

import { AppColors } from './AppColors';
import { AppThemeScope } from './AppThemeScope';
import type { ThemeMode } from './ThemeMode';

// The brightness is module-wide state, and both rendering tests end with it dark.
afterEach(() => {
  AppColors.brightness = 'light';
});

let renders = 0;
/**
 * Takes no props, so `memo` stops every re-render that comes from the parent; only the context
 * subscription made by `depend` can raise the count.
 */
const Dependant = memo(function Dependant() {
  const scope = AppThemeScope.depend();
  renders++;
  return <Text testID="dep">{`${scope.themeMode}/${scope.brightness}/${AppColors.canvas}/${scope.theme.card.color}`}</Text>;
});

type Controls = { setMode(m: ThemeMode): void; setPlatform(b: 'light' | 'dark'): void; tick(f: (n: number) => number): void };
let current: Controls | undefined;
const expose = (c: Controls) => {
  current = c;
};
/**
 * Valid only after `Root` has rendered once, since `expose` fills `current` during render.
 */
const controls = () => current!;

function Root({ initial }: { initial: ThemeMode }) {
  const [mode, setMode] = useState<ThemeMode>(initial);
  const [platform, setPlatform] = useState<'light' | 'dark'>('light');
  // The value is never read; setting it merely forces `Root` to render again.
  const [, tick] = useState(0);
  const brightness = mode === 'dark' || (mode === 'system' && platform === 'dark') ? 'dark' : 'light';
  // Must run before the children render, because `Dependant` reads `AppColors.canvas` while
  // rendering. Set in an effect, it would come too late and the text would show the previous
  // canvas.
  AppColors.setBrightness(brightness);
  expose({ setMode, setPlatform, tick });
  return (
    <AppThemeScope themeMode={mode} brightness={brightness}>
      <Dependant />
    </AppThemeScope>
  );
}


describe('AppThemeScope', () => {
  test('a memoised dependant re-renders when mode or brightness changes, not otherwise', () => {
    renders = 0;
    render(<Root initial="light" />);
    expect(screen.getByTestId('dep')).toHaveTextContent('light/light/#F8FAFC/#FFFFFF');
    expect(renders).toBe(1);

    // `Root` renders again, but mode and brightness are unchanged, so the memoised context value
    // stays the same object.
    act(() => controls().tick((n) => n + 1));
    expect(renders).toBe(1);

    act(() => controls().setMode('dark'));
    expect(screen.getByTestId('dep')).toHaveTextContent('dark/dark/#0A0F18/#1A2436');
    expect(renders).toBe(2);

    // Each change has its own `act`, so both are rendered and the count goes from 2 to 3 to 4. In
    // a single `act` React would batch them into one render.
    act(() => controls().setMode('light'));
    // light -> system while the platform is light: the brightness stays, the mode differs.
    act(() => controls().setMode('system'));
    expect(screen.getByTestId('dep')).toHaveTextContent('system/light/#F8FAFC/#FFFFFF');
    expect(renders).toBe(4);

    act(() => controls().setPlatform('dark'));
    expect(screen.getByTestId('dep')).toHaveTextContent('system/dark/#0A0F18/#1A2436');
  });

  // The context is null here, so the fallback applies, and it reports the brightness as the mode
  // too: hence `dark/dark`.
  test('without a scope above, a dependant renders with the current colours', () => {
    AppColors.brightness = 'dark';
    render(<Dependant />);
    expect(screen.getByTestId('dep')).toHaveTextContent('dark/dark/#0A0F18/#1A2436');
  });

  test.each([
    [{ themeMode: 'light', brightness: 'light' }, { themeMode: 'light', brightness: 'light' }, false],
    [{ themeMode: 'light', brightness: 'light' }, { themeMode: 'system', brightness: 'light' }, true],
    [{ themeMode: 'system', brightness: 'light' }, { themeMode: 'system', brightness: 'dark' }, true],
  ] as const)('updateShouldNotify(%j, %j) = %s', (prev, next, out) => {
    expect(AppThemeScope.updateShouldNotify(prev, next)).toBe(out);
  });
});
