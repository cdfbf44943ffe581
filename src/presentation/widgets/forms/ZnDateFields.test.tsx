/*
 * Renders the date field and the date-time field next to a modal host and works them through the
 * real picker dialogs. Pressing a field opens a dialog in the host, and the confirmed choice comes
 * back through a mocked `onChanged`. The fields are controlled and the mock stores nothing, so a
 * field keeps showing its original value after a pick. A fixed clock on 12 March 2025 decides what
 * counts as today and as the current year.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeClock } from '@/src/platform/Clock';

import { dismissAllModals, ModalHost } from '../modal/ModalHost';
import { loadZnIconFont } from '../ZnIcon';
import { ZnDateField } from './ZnDateField';
import { ZnDateTimeField } from './ZnDateTimeField';

beforeAll(() => loadZnIconFont());
afterEach(() => act(() => dismissAllModals()));

const clock = new FakeClock(new Date(2025, 2, 12, 9, 30));
/**
 * The date field awaits the picker's promise before it calls `onChanged`, so that call comes after
 * the press itself has returned. The async `act` lets such pending work finish; with a plain
 * press, the expectations could run too early.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('ZnDateField', () => {
  // Extra props are spread last, so they override the defaults, including the empty value.
  function setup(props: Partial<Parameters<typeof ZnDateField>[0]> = {}) {
    const onChanged = jest.fn();
    render(
      <>
        <ZnDateField value={undefined} onChanged={onChanged} label="Wapsi ki tareekh" hint="Tareekh chunein" clock={clock} {...props} />
        <ModalHost />
      </>,
    );
    return onChanged;
  }

  test('without a value it shows the hint and opens on the suggested day, titled by the label', async () => {
    const onChanged = setup({ suggestedDate: new Date(2025, 1, 3) });
    expect(screen.getByTestId('zn-date-field-text')).toHaveTextContent('Tareekh chunein');
    await press('zn-date-field');
    // The label stands on the field and again as the dialog's title, hence more than one match.
    expect(screen.getAllByText('Wapsi ki tareekh').length).toBeGreaterThan(1);
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Mon, 3 Feb, 2025');
    await press('zn-date-picker-day-14');
    await press('zn-date-picker-done');
    // Months count from 0 here, so this is 14 February at local midnight.
    expect(onChanged).toHaveBeenCalledWith(new Date(2025, 1, 14));
  });

  test('without a value or suggestion it opens on today; the help text wins as the title', async () => {
    setup({ helpText: 'Kab tak?' });
    await press('zn-date-field');
    expect(screen.getByText('Kab tak?')).toBeTruthy();
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Wed, 12 Mar, 2025');
  });

  test('a value outside the range opens on the nearer end; cancelling calls nothing', async () => {
    // The value, 1 June, lies past the last day, 30 April. The field still shows it as it is; only
    // the picker's opening day is clamped.
    const onChanged = setup({ value: new Date(2025, 5, 1), lastDate: new Date(2025, 3, 30) });
    expect(screen.getByTestId('zn-date-field-text')).toHaveTextContent('1 Jun');
    await press('zn-date-field');
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Wed, 30 Apr, 2025');
    await press('zn-date-picker-cancel');
    // A cancelled picker must not reach `onChanged`, because there `undefined` means that the
    // value was cleared.
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('the ripple fills the tappable area with its 14 px corners, not a small fixed circle', () => {
    setup();
    const area = screen.getByTestId('zn-date-field');
    expect(area.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });
    // Without a radius of its own the ripple spreads to the bounds of the view, which the 14 px
    // corners then shape.
    expect(area.props.nativeBackgroundAndroid.rippleRadius).toBeUndefined();
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ borderRadius: 14 });
  });

  test('the clear button shows only when clearable with a value, and reports none', () => {
    const onChanged = setup({ value: new Date(2024, 2, 5), clearable: true });
    // A day outside the clock's year carries a short year; within 2025 the text is only day and
    // month, such as "1 Jun".
    expect(screen.getByTestId('zn-date-field-text')).toHaveTextContent('5 Mar 24');
    // Clearing involves no picker and calls `onChanged` at once, so a plain press is enough.
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(onChanged).toHaveBeenCalledWith(undefined);
    screen.rerender(
      <ZnDateField value={undefined} onChanged={onChanged} label="L" hint="H" clearable clock={clock} />,
    );
    expect(screen.queryByLabelText('Clear')).toBeNull();
    // The reverse case: a value is set, but `clearable` is left out.
    screen.rerender(<ZnDateField value={new Date()} onChanged={onChanged} label="L" hint="H" clock={clock} />);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});

describe('ZnDateTimeField', () => {
  // The 9 seconds are there on purpose: the expected results below have 0, which shows that a pick
  // resets them.
  const value = new Date(2025, 2, 5, 14, 5, 9);

  function setup(enabled = true) {
    const onChanged = jest.fn();
    render(
      <>
        <ZnDateTimeField value={value} onChanged={onChanged} label="Waqt" enabled={enabled} clock={clock} />
        <ModalHost />
      </>,
    );
    return onChanged;
  }

  test('shows the compact day and the time, with the required mark', () => {
    setup();
    expect(screen.getByText('5 Mar')).toBeTruthy();
    expect(screen.getByText('2:05 PM')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
  });

  test('a new day keeps the hour and minute, seconds 0, also for the same day', async () => {
    const onChanged = setup();
    await press('zn-date-time-field-date');
    // "Done" without touching a day confirms 5 March again, and the change is still reported, with
    // only the seconds differing.
    await press('zn-date-picker-done');
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2025, 2, 5, 14, 5, 0));
    await press('zn-date-time-field-date');
    await press('zn-date-picker-day-20');
    await press('zn-date-picker-done');
    // The mock has collected two calls by now, so only the latest is compared. The picker reopened
    // on 5 March, since the first answer never changed the field's value.
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2025, 2, 20, 14, 5, 0));
  });

  test('a new time keeps the day, seconds 0', async () => {
    const onChanged = setup();
    await press('zn-date-time-field-time');
    // The hour comes first, then the minute. The value starts at 14:05, so without the AM press
    // 8:45 would come back as 20:45.
    await press('zn-time-picker-dial-8');
    await press('zn-time-picker-dial-45');
    await press('zn-time-picker-am');
    await press('zn-time-picker-done');
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2025, 2, 5, 8, 45, 0));
  });

  test('disabled, neither half opens a picker', () => {
    const onChanged = setup(false);
    for (const half of ['zn-date-time-field-date', 'zn-date-time-field-time']) {
      expect(screen.getByTestId(half)).toBeDisabled();
      // A press on a disabled half reaches no handler.
      expect(() => fireEvent.press(screen.getByTestId(half))).toThrow();
    }
    expect(screen.queryByTestId('zn-date-picker')).toBeNull();
    expect(screen.queryByTestId('zn-time-picker')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
