/*
 * Drives the offline bar from a hand-set connectivity source through a real `ConnectivityService`
 * and its context, then reads the rendered tree. A test that needs the service starts it before
 * mounting, so the first render already sees the source's state. Fake timers hold the height
 * animation still until a test moves the clock, which makes the collapsing stage visible to the
 * assertions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';

import { OFFLINE_BANNER_TEXT, OfflineBannerHost } from './OfflineBannerHost';

// Icons render at once once their font counts as loaded.
beforeAll(() => MaterialIcons.loadFont());

// Installed before each test renders, so the animation's frames are scheduled on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mount(service: ConnectivityService | null) {
  const view = render(
    <ConnectivityContext.Provider value={service}>
      <OfflineBannerHost>
        <Text>page</Text>
      </OfflineBannerHost>
    </ConnectivityContext.Provider>,
  );
  await act(async () => {}); // icon font
  return view;
}

describe('OfflineBannerHost', () => {
  test('follows the connectivity flag: the bar shows offline and goes after it collapses online', async () => {
    const source = new ManualConnectivity(true);
    const service = new ConnectivityService(source);
    await act(() => service.start());
    await mount(service);
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();

    await act(async () => source.set(false));
    expect(screen.getByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy(); // pushed down, still there

    // A synchronous act flushes the state change but moves no timers, so the collapse has started
    // and not finished here.
    act(() => source.set(true));
    // Still built while its height animates back to zero (220 ms).
    expect(screen.getByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
    // 400 ms is well past the 220 ms collapse, so the animation's finish callback runs and
    // unbuilds the bar.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();

    // A second loss of connection proves that an unbuilt bar is built again.
    await act(async () => source.set(false));
    expect(screen.getByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
    service.dispose();
  });

  test('the bar sits above the page in a column, so it pushes the page down', async () => {
    const source = new ManualConnectivity(false);
    const service = new ConnectivityService(source);
    await act(() => service.start());
    await mount(service);
    const area = screen.getByTestId('offline-bar-area');
    const column = area.parent!;
    // Index 0 in the shared column means the area is laid out before the page.
    expect(column.children.indexOf(area)).toBe(0);
    expect(screen.getByText('page')).toBeTruthy();
  });

  test('without a service only the page shows', async () => {
    await mount(null);
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
  });
});
