/*
 * Checks the presentational widgets of the kit through what they render and which callbacks they
 * fire: the balance card, the metric card, the pills, the section header and the empty, loading
 * and error views. The widgets get their values through props and the tests hand them mock
 * callbacks, so a press is judged by the recorded calls. Several tests rerender the same tree with
 * other props to compare the variants. The two tables call the metric card's helper functions
 * directly, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppColors } from '@/src/core/theme/AppColors';

import { ZnEmptyState } from './ZnEmptyState';
import { ZnErrorView } from './ZnErrorView';
import { ZnHeroBalanceCard } from './ZnHeroBalanceCard';
import { loadZnIconFont } from './ZnIcon';
import { ZnLoading } from './ZnLoading';
import { figureFontSize, metricIconFor, ZnMetricCard } from './ZnMetricCard';
import { ZnSectionHeader } from './ZnSectionHeader';
import { ZnSegmentedPills } from './ZnSegmentedPills';

// The arrow returns the loader's result, so if that is a promise Jest waits for it before the
// first test runs.
beforeAll(() => loadZnIconFont());

// Icons are hidden from accessibility services.
const hidden = { includeHiddenElements: true };

describe('ZnHeroBalanceCard', () => {
  // The three parts add up to the total (100000 + 20000.5 + 4999.5 = 125000), but the card does
  // not compute this: it formats the numbers as given.
  const props = { total: 125000, bank: 100000, wallets: 20000.5, cash: 4999.5, title: 'Kul Balance' };

  // Whole amounts come out without decimals and fractional ones with two, as 20000.5 becomes
  // "20,000.50".
  test('shows the formatted figures', () => {
    render(<ZnHeroBalanceCard {...props} hidden={false} />);
    expect(screen.getByTestId('hero-total')).toHaveTextContent('₨ 125,000');
    expect(screen.getByText('₨ 20,000.50')).toBeTruthy();
    expect(screen.getByText('₨ 4,999.50')).toBeTruthy();
  });

  test('hidden: six bullets for the total, three for each small figure', () => {
    render(<ZnHeroBalanceCard {...props} hidden onToggleHidden={() => {}} />);
    expect(screen.getByTestId('hero-total')).toHaveTextContent('••••••');
    // A string query matches the full text, so the six bullets of the total are not counted here.
    // Three matches are expected because `other` is not passed and its tile is left out.
    expect(screen.getAllByText('•••')).toHaveLength(3);
    expect(screen.getByLabelText('Show amounts')).toBeTruthy();
  });

  test('without callbacks: no eye button, the pill without chevron, inert', () => {
    render(<ZnHeroBalanceCard {...props} hidden={false} testID="hero" />);
    expect(screen.getByText('Kul Maaliyat')).toBeTruthy();
    // The query includes hidden elements on purpose. Icons are hidden from accessibility, so a
    // default query would find nothing even if the chevron were drawn.
    expect(screen.queryByTestId('hero-chevron', hidden)).toBeNull();
    expect(screen.queryByLabelText('Hide amounts')).toBeNull();
    expect(screen.getByTestId('hero')).toBeDisabled();
  });

  test('with callbacks: the eye and the card report taps', () => {
    const onTap = jest.fn();
    const onToggleHidden = jest.fn();
    render(<ZnHeroBalanceCard {...props} hidden={false} onTap={onTap} onToggleHidden={onToggleHidden} testID="hero" />);
    expect(screen.getByTestId('hero-chevron', hidden)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hide amounts'));
    expect(onToggleHidden).toHaveBeenCalledTimes(1);
    // The count of one also shows that the press on the eye before it did not reach the card's own
    // handler.
    fireEvent.press(screen.getByTestId('hero'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The pill is the card's button for the keyboard and screen readers; no button holds another.
    fireEvent.press(screen.getByRole('button', { name: 'Kul Maaliyat' }));
    // The second call comes from the pill, which shares `onTap` with the card around it. The press
    // is counted once, not once for the pill and again for the card.
    expect(onTap).toHaveBeenCalledTimes(2);
    // Collects buttons that contain a different button. The `inner !== b` check keeps a button
    // from counting as its own content.
    const holdingAnother = screen.getAllByRole('button').filter((b) => within(b).queryAllByRole('button').some((inner) => inner !== b));
    expect(holdingAnother.length).toBe(0);
  });
});

describe('ZnMetricCard', () => {
  // The rows sit on both sides of each step in text length: 8 characters still get 14.5, 9 and 11
  // get 13.5, and 12 get 12.5. The currency sign, the space and the comma count too, so "₨ 1,500"
  // has 7.
  test.each([
    ['₨ 1,500', 14.5],
    ['12345678', 14.5],
    ['123456789', 13.5],
    ['12345678901', 13.5],
    ['123456789012', 12.5],
    ['••••••', 14.5],
  ])('a figure %p is drawn at %d', (text, size) => {
    expect(figureFontSize(text)).toBe(size);
  });

  // With no icon given, the title decides. The last row pins the precedence: an explicit icon name
  // is returned unchanged, whatever the title says.
  test.each([
    ['Aaj ka Safe Kharcha', undefined, 'trending_down_rounded'],
    ['Budgeted', undefined, 'shield_outlined'],
    ['Spent', undefined, 'payments_outlined'],
    ['Is mahine ki Aamdani', undefined, 'trending_up_rounded'],
    ['Bachat', undefined, 'savings_outlined'],
    ['Health Score', undefined, 'insights_rounded'],
    ['Kharcha', 'star', 'star'],
  ])('%p with icon %p gets %s', (title, icon, expected) => {
    expect(metricIconFor(title, icon)).toBe(expected);
  });

  test('renders the value in the accent and reports taps', () => {
    const onTap = jest.fn();
    render(<ZnMetricCard title="Aamdani" value="₨ 12,000" color={AppColors.emerald} subtitle="Is mahine" onTap={onTap} testID="m" />);
    // "₨ 12,000" is 8 characters long, the longest text that keeps the 14.5 size.
    expect(screen.getByTestId('metric-value')).toHaveStyle({ color: AppColors.emerald, fontSize: 14.5 });
    expect(screen.getByText('Is mahine')).toBeTruthy();
    fireEvent.press(screen.getByTestId('m'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('ZnSegmentedPills', () => {
  test('reports every tap, also on the selected pill; never changes itself', () => {
    const onChanged = jest.fn();
    render(<ZnSegmentedPills labels={['Kharcha', 'Aamdani']} selectedIndex={0} onChanged={onChanged} />);
    fireEvent.press(screen.getByText('Kharcha'));
    fireEvent.press(screen.getByText('Aamdani'));
    // The parent here never passes a new `selectedIndex`, so after a press on the second pill the
    // first one must still be selected.
    expect(onChanged.mock.calls).toEqual([[0], [1]]);
    expect(screen.getByTestId('zn-pills-0')).toBeSelected();
    expect(screen.getByTestId('zn-pills-1')).not.toBeSelected();
  });

  test('an index outside the labels highlights no pill', () => {
    render(<ZnSegmentedPills labels={['A', 'B']} selectedIndex={5} onChanged={() => {}} />);
    expect(screen.getByTestId('zn-pills-0')).not.toBeSelected();
    expect(screen.getByTestId('zn-pills-1')).not.toBeSelected();
  });
});

describe('ZnSectionHeader', () => {
  // Goes through three stages on one tree: no label gives no button, a label alone gives a
  // disabled button, and a label with a callback gives one that reports presses.
  test('without an action shows only the title; a label without callback is disabled', () => {
    const { rerender } = render(<ZnSectionHeader title="Accounts" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ZnSectionHeader title="Accounts" actionLabel="Sab dekhein" />);
    expect(screen.getByRole('button')).toBeDisabled();
    const onAction = jest.fn();
    rerender(<ZnSectionHeader title="Accounts" actionLabel="Sab dekhein" onAction={onAction} />);
    fireEvent.press(screen.getByText('Sab dekhein'));
    expect(onAction).toHaveBeenCalled();
  });
});

describe('state views', () => {
  // Without a title the message moves into the main slot but keeps its own lighter style, 14 at
  // weight 500, where a title would be 16 at weight 700.
  test('an empty state with only a message shows it as the main text and no secondary line', () => {
    render(<ZnEmptyState message="Koi account nahi mila." icon="inbox_outlined" />);
    expect(screen.getByText('Koi account nahi mila.')).toHaveStyle({ fontSize: 14, fontWeight: '500' });
  });

  test('title with message: message is the secondary line; a subtitle wins over it', () => {
    const { rerender } = render(<ZnEmptyState title="Khaali" message="Kuch nahi" icon="inbox_outlined" />);
    expect(screen.getByText('Khaali')).toHaveStyle({ fontSize: 16, fontWeight: '700' });
    expect(screen.getByText('Kuch nahi')).toHaveStyle({ fontSize: 13, color: AppColors.mutedSlate });
    rerender(<ZnEmptyState title="Khaali" message="Kuch nahi" subtitle="Baad mein" icon="inbox_outlined" />);
    expect(screen.queryByText('Kuch nahi')).toBeNull();
    expect(screen.getByText('Baad mein')).toBeTruthy();
  });

  test('an empty subtitle shows no secondary line', () => {
    // An empty subtitle is still defined, so it wins over the message, and being empty it is then
    // not drawn. Passing "" is therefore a way to suppress the message under a title.
    render(<ZnEmptyState title="Khaali" message="Kuch nahi" subtitle="" icon="inbox_outlined" />);
    expect(screen.queryByText('Kuch nahi')).toBeNull();
    expect(screen.getAllByText(/.+/)).toHaveLength(1); // the title alone
  });

  // Each half is tried alone first, since a label without a callback or a callback without a label
  // must not leave a dead or nameless button.
  test('the action button needs both a label and a callback', () => {
    const onAction = jest.fn();
    const { rerender } = render(<ZnEmptyState message="m" icon="inbox_outlined" actionLabel="Naya Khata" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ZnEmptyState message="m" icon="inbox_outlined" onAction={onAction} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ZnEmptyState message="m" icon="inbox_outlined" actionLabel="Naya Khata" onAction={onAction} />);
    fireEvent.press(screen.getByText('Naya Khata'));
    expect(onAction).toHaveBeenCalled();
  });

  test('loading shows the spinner, with the message when given', () => {
    const { rerender } = render(<ZnLoading />);
    expect(screen.getByTestId('zn-loading')).toBeTruthy();
    // The pattern matches a text of one character or more, so this fails if a default message ever
    // appears beside the spinner.
    expect(screen.queryByText(/./)).toBeNull();
    rerender(<ZnLoading message="Dashboard load ho raha hai..." />);
    expect(screen.getByText('Dashboard load ho raha hai...')).toBeTruthy();
  });

  test('the error view always offers the retry, also with an empty message', () => {
    const onRetry = jest.fn();
    // The empty message must not suppress the rest of the view: the icon and the retry button do
    // not depend on it.
    render(<ZnErrorView message="" onRetry={onRetry} />);
    expect(screen.getByTestId('zn-error-icon', hidden)).toBeTruthy();
    fireEvent.press(screen.getByText('Dobara koshish'));
    expect(onRetry).toHaveBeenCalled();
  });
});
