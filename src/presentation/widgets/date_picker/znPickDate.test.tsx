/*
 * Drives the date and time dialogs through a rendered modal host, from the opening call to the
 * value their promise answers. The helpers mount the host, open a dialog and hand back the pending
 * promise; a test then presses controls and awaits it last. Awaiting before something closes the
 * dialog would hang the test. A fixed clock keeps the default year range independent of the day
 * the tests run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeClock } from '@/src/platform/Clock';

import { dismissAllModals, ModalHost } from '../modal/ModalHost';
import { loadZnIconFont } from '../ZnIcon';
import { znPickDate } from './znPickDate';
import { znPickTime } from './znPickTime';

beforeAll(() => loadZnIconFont());
// The default-range test ends with its dialog still open, so leftovers are dismissed here before
// the next test mounts a host.
afterEach(() => act(() => dismissAllModals()));

/**
 * Lets the barrier query match an element that is hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };
const clock = new FakeClock(new Date(2025, 2, 12, 9, 30));
/**
 * Gives the month as 1 to 12 and includes the hour, so an expected trailing 0 proves the answer is
 * at midnight. An undefined answer passes through unchanged.
 */
const ymd = (d: Date | undefined) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()] : d);

/**
 * The default initial day carries the time 14:05, which must not survive into the answer. Options
 * are spread last, so an explicit `undefined` for `firstDate` or `lastDate` removes that default
 * bound.
 */
function open(options: Partial<Parameters<typeof znPickDate>[0]> = {}) {
  render(<ModalHost />);
  let result!: Promise<Date | undefined>;
  act(() => {
    result = znPickDate({
      initialDate: new Date(2025, 2, 5, 14, 5),
      helpText: 'Tareekh chunein',
      firstDate: new Date(2024, 0, 10),
      lastDate: new Date(2025, 2, 20),
      clock,
      ...options,
    });
  });
  return result;
}

describe('znPickDate', () => {
  test('"Done" answers the selected day at midnight; taps on days change only the selection', async () => {
    const result = open();
    expect(screen.getByText('Tareekh chunein')).toBeTruthy();
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Wed, 5 Mar, 2025');
    fireEvent.press(screen.getByTestId('zn-date-picker-day-18'));
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Tue, 18 Mar, 2025');
    expect(screen.getByTestId('zn-date-picker-view')).toHaveTextContent('March 2025');
    fireEvent.press(screen.getByText('Done'));
    expect(ymd(await result)).toEqual([2025, 3, 18, 0]);
  });

  test('days outside the range do not respond', async () => {
    const result = open();
    // The range ends on 20 March, so day 21 is the first one past it. The press leaves the 5th
    // selected, which "Done" then answers.
    expect(screen.getByTestId('zn-date-picker-day-21')).toBeDisabled();
    fireEvent.press(screen.getByTestId('zn-date-picker-day-21'));
    fireEvent.press(screen.getByText('Done'));
    expect(ymd(await result)).toEqual([2025, 3, 5, 0]);
  });

  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('zn-date-picker-barrier', hidden))],
  ])('%s answers none', async (_name, dismiss) => {
    const result = open();
    // Moves the selection first, so an answer of none shows that the pick was dropped and not that
    // nothing was picked.
    fireEvent.press(screen.getByTestId('zn-date-picker-day-10'));
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  test('the arrows and the month drop-down move the view and keep the selection inside it', async () => {
    // Starts on the 31st to force clamping: February 2024 has 29 days, so the selection becomes
    // the 29th. Going back to January keeps 29 and does not restore 31, and the 29th also carries
    // over into 2025.
    const result = open({ initialDate: new Date(2024, 0, 31) });
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByTestId('zn-date-picker-view')).toHaveTextContent('February 2024');
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Thu, 29 Feb, 2024');
    fireEvent.press(screen.getByTestId('zn-date-picker-month'));
    await act(async () => {
      // Month options are numbered from 1, unlike the month index of `Date`: option 1 is January.
      fireEvent.press(screen.getByTestId('zn-date-picker-month-option-1'));
    });
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Mon, 29 Jan, 2024');
    fireEvent.press(screen.getByTestId('zn-date-picker-year'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('zn-date-picker-year-option-2025'));
    });
    expect(screen.getByTestId('zn-date-picker-view')).toHaveTextContent('January 2025');
    fireEvent.press(screen.getByText('Done'));
    expect(ymd(await result)).toEqual([2025, 1, 29, 0]);
  });

  test('an initial day after the range opens on the last day; without a range the default years apply', async () => {
    const late = open({ initialDate: new Date(2026, 0, 1) });
    expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent('Thu, 20 Mar, 2025');
    fireEvent.press(screen.getByText('Done'));
    expect(ymd(await late)).toEqual([2025, 3, 20, 0]);
    // Each `open` renders its own host, so the first tree goes before the second is mounted.
    screen.unmount();

    // With the clock in 2025 the default range runs from 2025 - 20 = 2005 to 2025 + 10 = 2035. The
    // years just outside are checked too, so a range one year too wide fails.
    open({ firstDate: undefined, lastDate: undefined });
    fireEvent.press(screen.getByTestId('zn-date-picker-year'));
    expect(screen.getByTestId('zn-date-picker-year-option-2005')).toBeTruthy();
    expect(screen.getByTestId('zn-date-picker-year-option-2035')).toBeTruthy();
    expect(screen.queryByTestId('zn-date-picker-year-option-2004')).toBeNull();
    expect(screen.queryByTestId('zn-date-picker-year-option-2036')).toBeNull();
  });
});

describe('znPickTime', () => {
  // Takes the hour on the 24-hour scale, while the dialog works with 12 hours plus AM or PM.
  function openTime(hour: number, minute: number) {
    render(<ModalHost />);
    let result!: Promise<{ hour: number; minute: number } | undefined>;
    act(() => {
      result = znPickTime({ hour, minute });
    });
    return result;
  }

  test('the dial picks an hour, then a minute; PM is kept', async () => {
    const result = openTime(14, 5);
    expect(screen.getByText('Waqt select karein')).toBeTruthy();
    expect(screen.getByTestId('zn-time-picker-pm')).toBeSelected();
    // The first press sets the hour and moves the dial on to minutes, so the order of these two
    // presses matters. Opened at 14:05, the dialog stays on PM, and 9 becomes 9 + 12 = 21.
    fireEvent.press(screen.getByTestId('zn-time-picker-dial-9'));
    fireEvent.press(screen.getByTestId('zn-time-picker-dial-30'));
    fireEvent.press(screen.getByText('Done'));
    await expect(result).resolves.toEqual({ hour: 21, minute: 30 });
  });

  test('keyboard entry: a valid time is answered, an invalid one keeps the dialog open', async () => {
    const result = openTime(0, 30);
    fireEvent.press(screen.getByTestId('zn-time-picker-entry-mode'));
    // Hour 0 is shown as 12 AM. Switching to PM later keeps the 12, which is then noon, so the
    // answer has hour 12 and not 24.
    expect(screen.getByLabelText('Hour').props.value).toBe('12');
    fireEvent.changeText(screen.getByLabelText('Minute'), '75');
    fireEvent.press(screen.getByText('Done'));
    // Minute 75 is rejected without settling the promise, so the same `result` can still deliver
    // the corrected time.
    expect(screen.getByTestId('zn-time-picker')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Minute'), '07');
    fireEvent.press(screen.getByTestId('zn-time-picker-pm'));
    fireEvent.press(screen.getByText('Done'));
    await expect(result).resolves.toEqual({ hour: 12, minute: 7 });
  });

  test('"Cancel" answers none', async () => {
    const result = openTime(9, 0);
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBeUndefined();
  });
});
