/*
 * Covers the account widgets together: the grid's cut-over and expansion, the card's text and
 * colour rules, the institution badge with its image fallback, and the list tile. Accounts are
 * built through the real `fromJson`, so the parsing of the model is exercised along with the
 * drawing. Image loading and layout don't happen by themselves here, so the tests fire those
 * events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { contrastRatio } from '@/src/core/theme/ColorContrast';
import { AccountModel } from '@/src/data/models/AccountModel';
import { InstitutionModel } from '@/src/data/models/InstitutionModel';
import { badgeLetterColor, InstitutionLogo } from './InstitutionLogo';
import { accountAccent, accountCardSubtitle, ZnAccountCard } from './ZnAccountCard';
import { gridCells, ZnAccountsGrid } from './ZnAccountsGrid';
import { ZnAccountTile } from './ZnAccountTile';
import { loadZnIconFont } from './ZnIcon';

beforeAll(() => loadZnIconFont());

/**
 * The given fields are spread last and override the defaults, so a test names only what it cares
 * about. The cast lets partial records through the type check.
 */
const account = (json: Record<string, unknown>) => AccountModel.fromJson({ id: 1, name: 'Meezan', type: 'bank', ...json } as never);
/**
 * Ids start at 1, so the card with test ID `zn-account-card-2` is the second account.
 */
const accounts = (n: number) => Array.from({ length: n }, (_, i) => account({ id: i + 1, name: `Acc ${i + 1}` }));

describe('grid cut-over', () => {
  // The rows surround the limit of five. At five, `expanded` makes no difference and there is no
  // more card; from six on the card is present in both states, since it is also the way to
  // collapse.
  test.each([
    [0, false, 0, false],
    [1, false, 1, false],
    [5, false, 5, false],
    [5, true, 5, false],
    [6, false, 5, true],
    [6, true, 6, true],
    [9, false, 5, true],
    [9, true, 9, true],
  ])('%i accounts, expanded %p: %i cards, more card %p', (n, expanded, shown, more) => {
    const cells = gridCells(accounts(n), expanded);
    expect(cells.shown).toHaveLength(shown);
    expect(cells.moreCard).toBe(more);
  });
});

describe('ZnAccountsGrid', () => {
  // The pattern is anchored at the end so that it counts whole cards and skips their inner parts,
  // such as `zn-account-card-1-balance`.
  const cards = () => screen.queryAllByTestId(/^zn-account-card-\d+$/);

  test('an empty list draws nothing', () => {
    render(<ZnAccountsGrid accounts={[]} hideAmounts={false} onTap={() => {}} />);
    expect(screen.queryByTestId('zn-accounts-grid')).toBeNull();
  });

  test('expands and collapses; the state survives changes of the list', () => {
    const onTap = jest.fn();
    render(<ZnAccountsGrid accounts={accounts(7)} hideAmounts={false} onTap={onTap} />);
    expect(cards()).toHaveLength(5);
    expect(screen.getByText('Sab dekhein')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zn-accounts-more'));
    expect(cards()).toHaveLength(7);
    expect(screen.getByText('Kam')).toBeTruthy();

    // Shrinking to five removes the more card but doesn't reset the expanded flag, which is still
    // set from the press above.
    screen.rerender(<ZnAccountsGrid accounts={accounts(5)} hideAmounts={false} onTap={onTap} />);
    expect(cards()).toHaveLength(5);
    expect(screen.queryByTestId('zn-accounts-more')).toBeNull();

    // With a sixth account the retained flag shows at once: all six cards appear, not five, and
    // the card offers to collapse.
    screen.rerender(<ZnAccountsGrid accounts={accounts(6)} hideAmounts={false} onTap={onTap} />);
    expect(cards()).toHaveLength(6);
    expect(screen.getByText('Chhupayein')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zn-accounts-more'));
    expect(cards()).toHaveLength(5);

    fireEvent.press(screen.getByTestId('zn-account-card-2'));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  test('cells are a third of the width less the gaps', () => {
    render(<ZnAccountsGrid accounts={accounts(3)} hideAmounts={false} onTap={() => {}} />);
    act(() => {
      // Until a layout event arrives the grid has no measured width and uses percentages. With 320
      // the cell is (320 - 2 × 10) / 3 = 100.
      fireEvent(screen.getByTestId('zn-accounts-grid'), 'layout', { nativeEvent: { layout: { width: 320, height: 0, x: 0, y: 0 } } });
    });
    expect(screen.getByTestId('zn-accounts-cell-0')).toHaveStyle({ width: 100, height: 108 });
  });
});

describe('ZnAccountCard', () => {
  test('masks the balance; blank names show "Account" and the letter A', () => {
    render(<ZnAccountCard account={account({ name: '   ', current_balance: 1500 })} hideAmounts />);
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('zn-account-card-1-balance')).toHaveTextContent('••••••');
    expect(screen.getByTestId('zn-account-card-1-balance')).toHaveStyle({ fontSize: 14.5 });
    expect(screen.getByText('A')).toBeTruthy();
  });

  // The font shrinks as the text grows: 7 characters are drawn at 14.5, 11 at 13.5 and 15 at 12.5.
  // The minus sign stands before the currency sign, and decimals appear only for a fractional
  // amount.
  test.each([
    [1500, '₨ 1,500', 14.5],
    [1234567, '₨ 1,234,567', 13.5],
    [-1234567.5, '-₨ 1,234,567.50', 12.5],
  ])('a balance of %d reads %s at %d points', (balance, text, size) => {
    render(<ZnAccountCard account={account({ current_balance: balance })} hideAmounts={false} />);
    expect(screen.getByTestId('zn-account-card-1-balance')).toHaveTextContent(text);
    expect(screen.getByTestId('zn-account-card-1-balance')).toHaveStyle({ fontSize: size });
  });

  // The cases run down the order of precedence: own colour, institution colour, then type. An
  // unparsable own colour must fall through and not be returned, and an unrecognised type such as
  // "gold" ends at navy.
  test.each([
    ['own colour', { color: '#112233', institution: { id: 1, color: '#445566' } }, '#112233'],
    ['institution colour when own is invalid', { color: '#FFF', institution: { id: 1, color: '#445566' } }, '#445566'],
    ['bank by type', { color: 'x', type: 'bank' }, AppColors.deepBlue],
    ['wallet by type', { type: 'wallet' }, AppColors.emerald],
    ['cash by type', { type: 'cash' }, AppColors.amber],
    ['other by type', { type: 'gold' }, AppColors.navy],
  ])('accent: %s', (_name, json, expected) => {
    expect(accountAccent(account(json))).toBe(expected);
  });

  // The first two cases drop a repeated word, by falling back to the type or to no line at all;
  // the last two show a new institution name and the plain type word.
  test.each([
    ['named after its bank', { name: 'Meezan', bank_name: 'Meezan' }, 'Bank'],
    ['named "Cash" of type cash', { name: 'Cash', type: 'cash' }, undefined],
    ['at an institution not in the name', { name: 'Salary', institution: { id: 2, name: 'Alpha Bank' } }, 'Alpha Bank'],
    ['no institution', { name: 'Jeb', type: 'wallet' }, 'Wallet'],
  ])('subtitle: %s', (_name, json, expected) => {
    expect(accountCardSubtitle(account(json))).toBe(expected);
  });
});

describe('InstitutionLogo', () => {
  const hidden = { includeHiddenElements: true };

  const darkText = '#191C1E';
  test.each([
    ['#F1F5F9', darkText],
    ['#E2E8F0', darkText],
    ['#FFFFFF', darkText],
    ['#0E1C2F', '#FFFFFF'],
    ['#1E3A8A', '#FFFFFF'],
    ['#EF4444', '#FFFFFF'],
  ])('letters on %s are %s, in both themes', (badge, expected) => {
    // The badge colour comes from the data and not from the theme, so its letter colour has to be
    // the same under both brightness settings.
    for (const brightness of ['light', 'dark'] as const) {
      AppColors.brightness = brightness;
      expect(badgeLetterColor(badge)).toBe(expected);
      expect(contrastRatio(badgeLetterColor(badge), badge)).toBeGreaterThan(3.5);
    }
    // `brightness` is shared by every test in the file, so it is put back to light for those that
    // follow.
    AppColors.brightness = 'light';
  });

  test('with an institution: its colour and initials; a bad colour falls back to the low container fill', () => {
    const inst = InstitutionModel.fromJson({ id: 1, name: 'Habib Bank Limited', color: '#0E1C2F' } as never);
    render(<InstitutionLogo institution={inst} fallbackColorHex="#F1F5F9" size={40} />);
    // Two initials are taken from the three-word name, and 12.8 is 0.32 of the size of 40.
    expect(screen.getByText('HB')).toHaveStyle({ color: '#FFFFFF', fontSize: 12.8 });
    expect(screen.getByTestId('institution-logo-badge')).toHaveStyle({ backgroundColor: '#0E1C2F', borderRadius: 40 * 0.28 });
    // "#GGGGGG" has the right length but no hex digits, so it exercises the fallback fill and not
    // just a missing colour.
    screen.rerender(<InstitutionLogo name="zed" fallbackColorHex="#GGGGGG" size={40} />);
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getByTestId('institution-logo-badge')).toHaveStyle({ backgroundColor: AppColors.surfaceContainerLow });
    // With neither an institution nor a name there is no letter to take, and the badge shows a
    // question mark.
    screen.rerender(<InstitutionLogo size={40} />);
    expect(screen.getByText('?')).toBeTruthy();
  });

  test('an empty address shows the badge; a failing image leaves the badge in its place', () => {
    const { rerender } = render(<InstitutionLogo name="Meezan" logoUrl="" size={24} />);
    expect(screen.queryByTestId('institution-logo-image', hidden)).toBeNull();
    rerender(<InstitutionLogo name="Meezan" logoUrl="http://127.0.0.1:9/logo.png" size={24} />);
    const image = screen.getByTestId('institution-logo-image', hidden);
    expect(screen.getByText('M')).toBeTruthy(); // while loading
    // The handler is called directly, so no network is needed; `act` lets the resulting state
    // change render before the next check.
    act(() => image.props.onError?.({ nativeEvent: { error: 'failed' } }));
    expect(screen.queryByTestId('institution-logo-image', hidden)).toBeNull();
    expect(screen.getByText('M')).toBeTruthy();
  });

  test('a loaded image replaces the badge', () => {
    render(<InstitutionLogo name="Meezan" logoUrl="http://127.0.0.1:9/logo.png" size={24} />);
    // Before the load event badge and image are both present; only success removes the letter.
    act(() => screen.getByTestId('institution-logo-image', hidden).props.onLoad?.({ nativeEvent: {} }));
    expect(screen.queryByText('M')).toBeNull();
  });
});

test('the account tile shows the stored name, the subtitle and the unmasked balance', () => {
  const onTap = jest.fn();
  const onLongPress = jest.fn();
  render(
    <ZnAccountTile
      account={account({ name: 'Salary', current_balance: 2500.5, institution: { id: 2, name: 'Alpha' } })}
      onTap={onTap}
      onLongPress={onLongPress}
    />,
  );
  expect(screen.getByText('Salary')).toBeTruthy();
  expect(screen.getByText('Alpha')).toBeTruthy();
  expect(screen.getByText('₨ 2,500.50')).toBeTruthy();
  fireEvent.press(screen.getByTestId('zn-account-tile-1'));
  // The counts of one each also show that a long press isn't reported as a tap as well.
  fireEvent(screen.getByTestId('zn-account-tile-1'), 'longPress');
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onLongPress).toHaveBeenCalledTimes(1);
});
