/*
 * Renders the kit's widgets and pickers and checks the state they expose to screen readers and to
 * the eye: selected, busy, disabled, checked, pressed, and how far a drop-down is scrolled.
 * Outside the ZnPressable group the tests mount through `kit`, which loads a theme from in-memory
 * preferences and lets pending effects finish. Sheets and pickers are opened by plain function
 * calls after that mount, so a KitRoot has to be on screen first. The platform is swapped before
 * rendering where a test needs the web, and the shared clean-up puts it back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { MemoryPreferences } from '@/src/platform/Preferences';
import { ThemeProvider } from '@/src/state/ThemeProvider';

import { MENU_ITEM_HEIGHT } from './date_picker/dropdownMenuPlacement';
import { znPickDate } from './date_picker/znPickDate';
import { znPickTime } from './date_picker/znPickTime';
import { KitRoot } from './KitRoot';
import { dismissAllModals } from './modal/ModalHost';
import { showThemePickerSheet } from './ThemePickerSheet';
import { ZnBottomNav } from './ZnBottomNav';
import { ZnPressable, ZN_PRESSED_OPACITY } from './ZnPressable';
import { ZnPrimaryButton } from './ZnPrimaryButton';
import { ZnSegmentedPills } from './ZnSegmentedPills';

beforeAll(() => MaterialIcons.loadFont());
// Pickers are opened by function calls rather than as children of the rendered tree, so whatever a
// test leaves open is closed here, inside act because closing updates mounted components.
afterEach(() => {
  act(() => dismissAllModals());
  // Also puts Platform.OS back, since restoreAllMocks undoes jest.replaceProperty too.
  jest.restoreAllMocks();
});

/**
 * Without children just the root is mounted, which is enough for sheets opened by a function call.
 * The theme is loaded before the render, and the empty async act at the end lets promises and
 * effects started by the mount settle before the test reads the screen.
 */
async function kit(children?: React.ReactNode) {
  const theme = new ThemeProvider(new MemoryPreferences());
  await theme.load();
  render(<KitRoot themeProvider={theme}>{children}</KitRoot>);
  await act(async () => {});
}

/**
 * Call it before rendering: code that reads Platform.OS while rendering would otherwise still see
 * the test setup's platform.
 */
function webOnly() {
  jest.replaceProperty(Platform, 'OS', 'web');
}

describe('states exposed through aria props (which both platforms read)', () => {
  test.each(['android', 'web'] as const)('on %s: the selected tab and pill, a busy button', async (os) => {
    if (os === 'web') webOnly();
    await kit(
      <>
        <ZnBottomNav currentIndex={1} onTap={() => {}} onAdd={() => {}} />
        <ZnSegmentedPills labels={['Kharch', 'Aamdan']} selectedIndex={0} onChanged={() => {}} />
        <ZnPrimaryButton label="Save" busy onPressed={() => {}} testID="busy" />
      </>,
    );
    expect(screen.getByTestId('zn-nav-nav_ledger')).toBeSelected();
    expect(screen.getByTestId('zn-nav-nav_home')).not.toBeSelected();
    expect(screen.getByTestId('zn-pills-0')).toBeSelected();
    expect(screen.getByTestId('busy')).toBeBusy();
    // The button has an onPressed and no disabled prop, so busy alone must disable it.
    expect(screen.getByTestId('busy')).toBeDisabled();
    // A tab carries its selection as a tab on the web; on the device the bar's tabs are buttons.
    expect(screen.getByTestId('zn-nav-nav_ledger').props.role).toBe(os === 'web' ? 'tab' : undefined);
    expect(screen.getByTestId('zn-pills-0').props.role).toBe(os === 'web' ? 'tab' : undefined);
    // The icon glyph is no part of the tab's name.
    expect(screen.getByRole(os === 'web' ? 'tab' : 'button', { name: 'Ledger' })).toBeTruthy();
  });

  test('theme options are checked radios in a group', async () => {
    webOnly();
    await kit();
    // `void` keeps the call's result from reaching act, which would take a returned promise as
    // asynchronous work to wait for.
    act(() => void showThemePickerSheet());
    expect(screen.getByTestId('theme-option-light')).toBeChecked();
    expect(screen.getByTestId('theme-option-dark')).not.toBeChecked();
    expect(screen.getByTestId('theme-picker')).toHaveProp('aria-label', 'Theme');
  });

  test('the calendar: the selected day, disabled days, the open month menu with its current value', async () => {
    webOnly();
    await kit();
    act(() => {
      // Date counts months from 0, so this is 5 March 2025 with 20 March as the last day that can
      // be picked; that is why day 25 is disabled below.
      void znPickDate({ initialDate: new Date(2025, 2, 5), helpText: 'Tareekh', firstDate: new Date(2025, 0, 1), lastDate: new Date(2025, 2, 20) });
    });
    const day5 = screen.getByTestId('zn-date-picker-day-5');
    expect(day5.props.role).toBe('option');
    expect(day5).toBeSelected();
    expect(screen.getByTestId('zn-date-picker-day-6')).not.toBeSelected();
    expect(screen.getByTestId('zn-date-picker-day-25')).toBeDisabled();
    fireEvent.press(screen.getByTestId('zn-date-picker-month'));
    // The option ids count months from 1, unlike Date: March is month 2 above and option 3 here.
    expect(screen.getByTestId('zn-date-picker-month-option-3')).toBeSelected();
    expect(screen.getByTestId('zn-date-picker-month-option-2')).not.toBeSelected();
  });

  test('the time picker: AM/PM as checked radios, the boxes named', async () => {
    webOnly();
    await kit();
    act(() => void znPickTime({ hour: 14, minute: 5 }));
    expect(screen.getByTestId('zn-time-picker-pm')).toBeChecked();
    expect(screen.getByTestId('zn-time-picker-am')).not.toBeChecked();
    // 14:05 is split into 2 and PM. The hour is named without padding, the minute with two digits.
    expect(screen.getByLabelText('Hour 2')).toBeTruthy();
    expect(screen.getByLabelText('Minute 05')).toBeTruthy();
  });
});

describe('ZnPressable', () => {
  test.each([
    ['web', { opacity: ZN_PRESSED_OPACITY }],
    ['android', undefined],
  ] as const)('on %s, a pressed control shows it', (os, pressedStyle) => {
    if (os === 'web') webOnly();
    render(
      <ZnPressable testID="tap" style={{ padding: 4 }} onPress={() => {}} testOnly_pressed>
        <Text>Tap</Text>
      </ZnPressable>,
    );
    const tap = screen.getByTestId('tap');
    // The style may be a nested array with empty entries; flattening it and dropping those leaves
    // plain objects that toContainEqual can compare one by one.
    const style = [tap.props.style].flat(3).filter(Boolean);
    if (pressedStyle) expect(style).toContainEqual(pressedStyle);
    else expect(style).not.toContainEqual({ opacity: ZN_PRESSED_OPACITY });
  });
});


describe('the calendar drop-downs', () => {
  test('the year menu opens scrolled so that the selected year is in view, with no dimmed layer of its own', async () => {
    await kit();
    act(() => {
      void znPickDate({ initialDate: new Date(2026, 11, 26), helpText: 'Tareekh', firstDate: new Date(2006, 0, 1), lastDate: new Date(2036, 11, 31) });
    });
    fireEvent.press(screen.getByTestId('zn-date-picker-year'));
    const list = screen.getByTestId('zn-date-picker-year-menu-list');
    const surface = StyleSheet.flatten(screen.getByTestId('zn-date-picker-year-menu-surface').props.style);
    const y = list.props.contentOffset.y as number;
    // The list starts at the first allowed year, so 2026 is row 20 and its top lies 20 item
    // heights down.
    const row = (2026 - 2006) * MENU_ITEM_HEIGHT;
    // Rules out a menu that simply opens at the top.
    expect(y).toBeGreaterThan(0);
    // Together with the next check this puts the whole row in the window: its top is not above the
    // scroll offset, and its bottom is not below the offset plus the menu's greatest height.
    expect(row).toBeGreaterThanOrEqual(y);
    expect(row + MENU_ITEM_HEIGHT).toBeLessThanOrEqual(y + (surface.maxHeight as number));
    // Hidden elements are included so that null means the layer does not exist, not merely that
    // queries skip it.
    expect(screen.queryByTestId('zn-date-picker-year-menu-barrier', { includeHiddenElements: true })).toBeNull();

    // A tap outside closes it without a change; a pick changes the year.
    await act(async () => fireEvent.press(screen.getByTestId('zn-date-picker-year-menu-outside', { includeHiddenElements: true })));
    expect(screen.queryByTestId('zn-date-picker-year-menu-list')).toBeNull();
    expect(screen.getByTestId('zn-date-picker-year')).toHaveTextContent(/2026/);
    fireEvent.press(screen.getByTestId('zn-date-picker-year'));
    await act(async () => fireEvent.press(screen.getByTestId('zn-date-picker-year-option-2030')));
    expect(screen.getByTestId('zn-date-picker-year')).toHaveTextContent(/2030/);
  });
});
