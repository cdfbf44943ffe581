/*
 * Checks the reminder settings hook against a notification kit that records schedules, permission
 * requests and stored preferences. The tests change settings through the hook and then compare
 * three places: the hook's state, the kit's stored values and the scheduled reminders. Each test
 * builds its own kit, so no preference carries over.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { notificationKit, scheduledView } from '@/src/core/notifications/testing/notificationKit';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import {
  DEFAULT_REMINDER_PREFS,
  fmtHour,
  PUSH_DENIED_TEXT,
  useNotificationRemindersScreen,
} from './useNotificationRemindersScreen';

// Toasts are held outside the rendered hook, so one left open would reach into the next test.
afterEach(() => ZnToast.dismiss());

/**
 * Returns only after the load has settled. The state is a function because result.current is
 * replaced on each render, and a copy taken here would go stale.
 */
async function loaded(kit = notificationKit()) {
  const view = renderHook(() => useNotificationRemindersScreen(kit.service, null));
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return { kit, view, state: () => view.result.current };
}

/**
 * Sorted, so that two schedules compare equal whatever order the reminders were added in.
 */
const scheduledIds = (kit: ReturnType<typeof notificationKit>) => scheduledView(kit.local).map(([id]) => id).sort();

describe('reminder settings', () => {
  it.each([
    [0, '00:00'],
    [7, '07:00'],
    [9, '09:00'],
    [21, '21:00'],
  ])('writes hour %i as %s', (hour, text) => {
    expect(fmtHour(hour)).toBe(text);
  });

  it('shows the defaults for never-changed preferences, and when the load fails', async () => {
    const { state } = await loaded();
    expect(state().prefs).toEqual(DEFAULT_REMINDER_PREFS);

    const kit = notificationKit();
    // The load calls init before it reads anything, so this rejection fails the load as a whole.
    kit.service.init = () => Promise.reject(new Error('no channel'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failed = await loaded(kit);
    log.mockRestore();
    expect(failed.state().prefs).toEqual(DEFAULT_REMINDER_PREFS);
  });

  it('master off cancels every reminder; off then on at once ends scheduled, the calls in the order made', async () => {
    const { kit, state } = await loaded();
    // Fills the schedule first; without it the empty list expected after "off" would prove
    // nothing.
    await act(() => kit.service.applySavedSchedules());
    const fixed = scheduledIds(kit);
    expect(fixed.length).toBeGreaterThan(0);

    await act(() => state().change('master', false));
    expect(scheduledIds(kit)).toEqual([]);
    expect(await kit.prefs.getBool('vt_reminder_master')).toBe(false);

    const calls: string[] = [];
    // Bound before the method is replaced, so the wrapper can still call the real one.
    const real = kit.service.setMasterEnabled.bind(kit.service);
    kit.service.setMasterEnabled = async (on) => {
      calls.push(`start ${on}`);
      // The cancel of "off" takes longer than the reschedule of "on".
      await new Promise((r) => setTimeout(r, on ? 0 : 30));
      await real(on);
      calls.push(`end ${on}`);
    };
    await act(async () => {
      // Both changes start before either is awaited, as with two quick taps.
      const off = state().change('master', false);
      const on = state().change('master', true);
      await Promise.all([off, on]);
    });
    expect(calls).toEqual(['start false', 'end false', 'start true', 'end true']);
    expect(state().prefs.master).toBe(true);
    expect(scheduledIds(kit)).toEqual(fixed);
  });

  it('a picked 07:45 stores 7 and moves the daily reminder to 07:00', async () => {
    const { kit, state } = await loaded();
    const picked = { hour: 7, minute: 45 };
    // Only the hour is handed over, so the 45 minutes play no part in what is stored or scheduled.
    await act(() => state().change('dailyHour', picked.hour));
    expect(state().prefs.dailyHour).toBe(7);
    expect(fmtHour(state().prefs.dailyHour)).toBe('07:00');
    expect(await kit.service.dailyExpenseHour()).toBe(7);
    const daily = scheduledView(kit.local).find(([id]) => id === '1001');
    expect(daily?.[1]).toMatch(/ 07:00/);
  });

  it('a refused permission leaves push off with the warning; turning push off asks nothing', async () => {
    const { kit, state } = await loaded();
    const warning = jest.spyOn(ZnToast, 'warning');
    kit.local.permission = false;
    kit.push.permission = 'denied';
    await act(() => state().changePush(true));
    expect(state().prefs.push).toBe(false);
    expect(warning.mock.calls).toEqual([[PUSH_DENIED_TEXT]]);
    // Counted after the refused attempt, so the final comparison shows that turning push off adds
    // no request.
    const asked = kit.local.calls.filter((c) => c.op === 'requestPermission').length;
    await act(() => state().changePush(false));
    expect(state().prefs.push).toBe(false);
    expect(warning).toHaveBeenCalledTimes(1);
    expect(kit.local.calls.filter((c) => c.op === 'requestPermission').length).toBe(asked);
    warning.mockRestore();
  });
});
