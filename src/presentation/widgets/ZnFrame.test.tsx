/*
 * Checks the parts that frame a page: the bottom bar, the scaffold and the title of two top bars.
 * The bar is rendered under a supplied inset to verify its heights, and with mock callbacks to
 * verify what its presses report. The brightness test changes `AppColors`, which is shared by the
 * whole test file, so a hook sets it back to light after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { PageTopBar } from '../routing/PageTopBar';
import { MoneyAppBar } from '../screens/accounts/MoneyAppBar';
import { ZnBottomNav } from './ZnBottomNav';
import { loadZnIconFont } from './ZnIcon';
import { ZnScaffold } from './ZnScaffold';

beforeAll(() => loadZnIconFont());
// Runs even when a test fails, so a dark palette cannot leak into the colour checks of the tests
// that follow.
afterEach(() => AppColors.setBrightness('light'));

const insets = (bottom: number) => ({ top: 24, left: 0, right: 0, bottom });

describe('ZnBottomNav', () => {
  // The inset is added once to each height: 80 + 34 = 114 for the bar and 60 + 34 = 94 for the
  // panel, which also pads its content by the same 34.
  test.each([
    [0, 80, 60],
    [34, 114, 94],
  ])('with a bottom inset of %i the bar is %i high and its panel %i', (b, bar, panel) => {
    render(
      <SafeAreaInsetsContext.Provider value={insets(b)}>
        <ZnBottomNav currentIndex={0} onTap={() => {}} onAdd={() => {}} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('zn-bottom-nav')).toHaveStyle({ height: bar });
    expect(screen.getByTestId('zn-bottom-nav-panel')).toHaveStyle({ height: panel, paddingBottom: b });
  });

  test('tabs report their fixed index, also when already selected; "Add" reports only through onAdd', () => {
    const onTap = jest.fn();
    const onAdd = jest.fn();
    render(<ZnBottomNav currentIndex={1} onTap={onTap} onAdd={onAdd} />);
    // "Ledger" is selected from the start and is pressed twice, so the bar must report a press on
    // the current tab instead of swallowing it.
    for (const label of ['Home', 'Ledger', 'Tarzik AI', 'More', 'Ledger']) fireEvent.press(screen.getByLabelText(label));
    expect(onTap.mock.calls).toEqual([[0], [1], [2], [3], [1]]);
    fireEvent.press(screen.getByLabelText('Add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // Still the five tab presses from the loop, so "Add" did not go through `onTap` as well.
    expect(onTap).toHaveBeenCalledTimes(5);
    expect(screen.getByLabelText('Ledger')).toBeSelected();
    // The bar passes brand green through `legible` against white; the expected result here is the
    // green unchanged.
    expect(screen.getByText('Ledger')).toHaveStyle({ color: AppColors.brandGreen });
    expect(screen.getByText('Home')).toHaveStyle({ color: AppColors.mutedSlate });
  });

  test('an index outside 0 to 3 highlights no tab', () => {
    render(<ZnBottomNav currentIndex={7} onTap={() => {}} onAdd={() => {}} />);
    for (const label of ['Home', 'Ledger', 'Tarzik AI', 'More']) expect(screen.getByLabelText(label)).not.toBeSelected();
  });

  test('each slot carries its tour anchor', () => {
    render(<ZnBottomNav currentIndex={0} onTap={() => {}} onAdd={() => {}} />);
    // Includes "nav_add", which is not in the tab list: the bar gives that anchor to the centre
    // button separately.
    for (const id of ['nav_home', 'nav_ledger', 'nav_add', 'nav_ai', 'nav_more']) {
      expect(screen.getByTestId(`tour-anchor-${id}`)).toBeTruthy();
    }
  });
});

describe('ZnScaffold', () => {
  test('the body sits in a column at most 480 wide; padding lies inside it', () => {
    render(<ZnScaffold body={<Text>body</Text>} padding={{ paddingHorizontal: 16 }} appBar={<Text>bar</Text>} floatingActionButton={<Text>fab</Text>} />);
    // The width limit and the padding are checked on two different elements, so the padding takes
    // its room from within the 480 and does not widen the column.
    expect(screen.getByTestId('zn-scaffold-content')).toHaveStyle({ maxWidth: 480, alignSelf: 'center' });
    expect(screen.getByTestId('zn-scaffold-content-padding')).toHaveStyle({ paddingHorizontal: 16 });
    expect(screen.getByText('bar')).toBeTruthy();
    expect(screen.getByText('fab')).toBeTruthy();
  });

  test('follows a change of brightness at once', () => {
    const { rerender } = render(
      <AppThemeScope themeMode="light" brightness="light">
        <ZnScaffold body={<Text>body</Text>} testID="page" />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#F8FAFC' });
    // The palette is switched before the rerender because colours are read while rendering. The
    // other order would draw the page with the old ones.
    act(() => AppColors.setBrightness('dark'));
    rerender(
      <AppThemeScope themeMode="dark" brightness="dark">
        <ZnScaffold body={<Text>body</Text>} testID="page" />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#0A0F18' });
  });
});

describe('page titles', () => {
  test.each([
    ['the plain top bar', <PageTopBar key="top" title="Statistics & Analytics" />],
    ['the money pages bar', <MoneyAppBar key="money" title="Accounts" />],
  ])("%s draws its title in the theme's app-bar title style, 18 bold", (_bar, bar) => {
    render(bar);
    // Flattening merges a list of styles into one object with later entries winning, so the check
    // sees the effective values wherever they were set. Extra keys are ignored.
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({ fontSize: 18, fontWeight: '700', lineHeight: 24 });
  });
});
