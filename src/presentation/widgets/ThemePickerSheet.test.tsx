/*
 * Runs the theme picker inside a real `KitRoot` with in-memory preferences, so a press travels
 * through the provider to the stored value and to the colours on the page. `setup` loads the mode,
 * mounts the tree and opens the sheet; the tests then press an option or the barrier and wait for
 * the sheet's promise. The modal stack, the colour-scheme mock and the `AppColors` brightness
 * outlive a single test, so they are reset after each one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { THEME_MODE_KEY, ThemeProvider } from '@/src/state/ThemeProvider';

import { KitRoot } from './KitRoot';
import { dismissAllModals } from './modal/ModalHost';
import { showThemePickerSheet } from './ThemePickerSheet';

// Icons render at once once their font counts as loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Lets a query find elements hidden from accessibility, which is how the barrier is looked up
 * below.
 */
const hidden = { includeHiddenElements: true };

/**
 * Prints the canvas colour as text, so a test can read the active theme. `KitRoot` passes on the
 * same child element when its mode changes, so the page needs its own dependency on the theme
 * scope to render again.
 */
function Page() {
  AppThemeScope.depend();
  return <Text testID="page">{AppColors.canvas}</Text>;
}

/**
 * A stored mode has to be written before `load` reads it; with none, the tests below start in
 * light mode.
 */
async function setup(stored?: string) {
  const prefs = new MemoryPreferences();
  if (stored) await prefs.setString(THEME_MODE_KEY, stored);
  const provider = new ThemeProvider(prefs);
  await provider.load();
  render(
    <KitRoot themeProvider={provider}>
      <Page />
    </KitRoot>,
  );
  let done = false;
  let result: Promise<void> | undefined;
  // Awaited inside act: the sheet's icons settle on their loaded font before the test reads them.
  await act(async () => {
    // The promise is kept, not awaited, because it settles when the sheet closes and waiting here
    // would hang.
    result = showThemePickerSheet().then(() => {
      done = true;
    });
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // the sheet to close.
  return { prefs, provider, result: result!, isDone: () => done };
}

afterEach(() => {
  act(() => dismissAllModals());
  jest.mocked(useColorScheme).mockReturnValue('light');
  AppColors.brightness = 'light';
});

describe('showThemePickerSheet', () => {
  test('lists the three modes with the current one selected', async () => {
    await setup('system');
    expect(screen.getByText('Theme')).toBeTruthy();
    expect(screen.getByText('Default light mode hai — dark ya system choose kar sakte hain')).toBeTruthy();
    for (const t of ['Light', 'Dark', 'System']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('Phone ke light / dark ke sath')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'System', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Light', checked: false })).toBeTruthy();
  });

  test('choosing Dark recolours the app, stores "dark", closes the sheet and completes', async () => {
    const { prefs, result } = await setup();
    expect(screen.getByTestId('page')).toHaveTextContent('#F8FAFC');
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    // Awaiting inside act flushes the updates made while the sheet closes, before the page is
    // read.
    await act(async () => result);
    expect(screen.getByTestId('page')).toHaveTextContent('#0A0F18');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('dark');
    expect(screen.queryByText('Theme')).toBeNull();
  });

  test('System follows the platform: dark platform gives the dark colours, "system" is stored', async () => {
    // Set before `setup`, since `KitRoot` reads the platform scheme as it renders. The stored
    // `light` keeps the page light until System is chosen.
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const { prefs, result } = await setup('light');
    fireEvent.press(screen.getByTestId('theme-option-system'));
    await act(async () => result);
    expect(screen.getByTestId('page')).toHaveTextContent('#0A0F18');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('system');
  });

  test('the option already selected writes nothing and closes', async () => {
    const { prefs, result } = await setup('dark');
    // Spied on after `setup`, so the write that stored the starting mode is not counted.
    const write = jest.spyOn(prefs, 'setString');
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    await act(async () => result);
    expect(write).not.toHaveBeenCalled();
    expect(screen.queryByText('Theme')).toBeNull();
  });

  test('a tap outside dismisses it without a change', async () => {
    const { provider, result, isDone } = await setup();
    fireEvent.press(screen.getByTestId('theme-picker-barrier', hidden));
    await act(async () => result);
    expect(isDone()).toBe(true);
    expect(provider.mode).toBe('light');
  });

  test('a failing write keeps the new mode and leaves the sheet open', async () => {
    const { prefs, provider, isDone } = await setup();
    // Rejects one write, the one caused by the press; the new mode must survive it in memory.
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    // The warning marks the point where the failure has been handled. The sheet's promise cannot
    // be awaited here, as the sheet stays open and leaves it pending.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(provider.mode).toBe('dark');
    expect(screen.getByText('Theme')).toBeTruthy();
    expect(isDone()).toBe(false);
    expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeTruthy();
    warn.mockRestore();
  });
});
