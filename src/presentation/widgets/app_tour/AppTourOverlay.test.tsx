/*
 * Tests the tour from its step list to the drawn card. setup renders the overlay with a real
 * AppTourProvider over in-memory preferences and one marked view; startTour then loads the tour,
 * reports the home screen ready and lets settle run the fake timers. From there the tests move on
 * by button or by tour.next, and read the card, the ring and the stored flag. The scroll
 * arithmetic is checked separately with a table of numbers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { MemoryPreferences } from '@/src/platform/Preferences';
import { APP_TOUR_COMPLETED_KEY, AppTourContext, AppTourProvider, type TourRect } from '@/src/state/AppTourProvider';

import { AppTourCatalog, hasTarget } from './AppTourCatalog';
import { AppTourOverlay } from './AppTourOverlay';
import { placeTipCard } from './tipCardPlacement';
import { alignedScrollOffset, TourAnchor } from './TourAnchor';

// Icons render at once once their font counts as loaded.
beforeAll(() => MaterialIcons.loadFont());

// Timers are faked per test because the delays and the fade are stepped by hand; real ones come
// back afterwards so nothing leaks into other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets a query also find views hidden from accessibility. For the ring this matters in the
 * negative checks too: without it, null could mean hidden instead of not drawn.
 */
const hidden = { includeHiddenElements: true };

/**
 * Null leaves the completed flag unset, as on a first start; a boolean is stored before the
 * provider is created.
 */
async function setup(stored: boolean | null = null) {
  const prefs = new MemoryPreferences();
  if (stored !== null) await prefs.setBool(APP_TOUR_COMPLETED_KEY, stored);
  // The frame callback becomes a zero timeout, so it too waits for the fake timers.
  const tour = new AppTourProvider(prefs, { afterFrame: (fn) => void setTimeout(fn, 0) });
  render(
    <AppTourContext.Provider value={tour}>
      <View>
        <TourAnchor anchorId="home_balance">
          <Text>balance card</Text>
        </TourAnchor>
      </View>
      <AppTourOverlay />
    </AppTourContext.Provider>,
  );
  // An empty async act lets effects and resolved promises finish before the test goes on.
  await act(async () => {});
  return { tour, prefs };
}

/** Lets the measurement, its delays and the fade run to the end. */
async function settle() {
  // Ten rounds of 700 ms make 7,000 ms in all. Separate rounds are needed because a timer may be
  // set only after an awaited measurement resolves, which happens between the steps.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      jest.advanceTimersByTime(700);
    });
  }
}

/**
 * Loading comes first, so the provider has read the stored flag before the home screen is reported
 * ready.
 */
async function startTour(tour: AppTourProvider) {
  await act(() => tour.load());
  act(() => tour.markHomeReady());
  await settle();
}

/**
 * Merges the card's style list into one object, so that top and opacity can be read directly.
 */
function cardStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-tour-card').props.style);
}

describe('AppTourCatalog', () => {
  test('eleven steps; only the first and last have no element', () => {
    const steps = AppTourCatalog.steps();
    expect(steps.map((s) => s.id)).toEqual(['welcome', 'balance', 'udhaar', 'today', 'metrics', 'accounts', 'add', 'ledger', 'ai', 'more', 'done']);
    expect(steps.filter((s) => !hasTarget(s)).map((s) => s.id)).toEqual(['welcome', 'done']);
    expect(steps[2].body).toContain('(Denay) — ek tap');
    // Each call must build its own array, so a caller that changes its list cannot affect another.
    expect(AppTourCatalog.steps()).not.toBe(steps);
  });
});

describe('AppTourOverlay', () => {
  test('takes no room while the tour is not running', async () => {
    await setup(true);
    expect(screen.queryByTestId('app-tour-overlay')).toBeNull();
  });

  test('starts at "welcome": whole screen dimmed without a ring, card at 28 % of the height', async () => {
    const { tour } = await setup();
    await startTour(tour);
    expect(screen.getByTestId('app-tour-title')).toHaveTextContent('Velmo Tarzik mein khush amdeed');
    expect(screen.getByTestId('app-tour-counter')).toHaveTextContent('1/11');
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.queryByTestId('app-tour-ring', hidden)).toBeNull();
    const { width, height } = Dimensions.get('window');
    // The expected top comes from placeTipCard with a null target and zero insets, so this checks
    // that the overlay passes those inputs on, not the percentage itself.
    expect(cardStyle().top).toBeCloseTo(placeTipCard({ width, height }, { top: 0, bottom: 0 }, null).top, 6);
    expect(cardStyle().opacity).toBe(1);
  });

  test('a step with a marked element scrolls it into view and rings it, 6 px larger than the element', async () => {
    const { tour } = await setup();
    await startTour(tour);
    const box: TourRect = { x: 20, y: 300, width: 350, height: 120 };
    const ensureVisible = jest.fn(async () => {});
    // Overwrites the handle that the mounted TourAnchor registered, which gives the test a known
    // box and a record of the scroll request. It has to happen after mounting and before Next
    // starts the measurement.
    tour.keyFor('home_balance').current = { measure: async () => box, ensureVisible };
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(screen.getByTestId('app-tour-title')).toHaveTextContent('Kul Balance');
    expect(ensureVisible).toHaveBeenCalledWith(0.35, 280);
    const ring = StyleSheet.flatten(screen.getByTestId('app-tour-ring', hidden).props.style);
    // The highlighted area is the box grown by 6 on each side, and the ring lies another 2 outside
    // it: left 20 - 6 - 2 = 12, top 300 - 8 = 292, width 350 + 16 = 366, height 120 + 16 = 136.
    expect([ring.left, ring.top, ring.width, ring.height]).toEqual([12, 292, 366, 136]);
    const { width, height } = Dimensions.get('window');
    // The card is placed against the box grown by 6, without the ring's extra 2: x is 20 - 6 = 14
    // and width is 350 + 12 = 362.
    const target = { x: 14, y: 294, width: 362, height: 132 };
    expect(cardStyle().top).toBe(placeTipCard({ width, height }, { top: 0, bottom: 0 }, target).top);
  });

  test('a step whose element is not on screen behaves like one without an element', async () => {
    const { tour } = await setup();
    await startTour(tour);
    act(() => tour.next(10));
    act(() => tour.next(10)); // "udhaar": nothing marks it
    await settle();
    expect(screen.getByTestId('app-tour-title')).toHaveTextContent('Contacts / Udhaar');
    expect(screen.queryByTestId('app-tour-ring', hidden)).toBeNull();
  });

  test('the TourAnchor registers itself under its key while mounted', async () => {
    const { tour } = await setup();
    expect(tour.keyFor('home_balance').current).not.toBeNull();
    // No view in this setup marks 'nav_add', so its key exists but holds nothing.
    expect(tour.keyFor('nav_add').current).toBeNull();
  });

  test('taps on the scrim do nothing; Skip ends the tour and stores it', async () => {
    const { tour, prefs } = await setup();
    await startTour(tour);
    fireEvent.press(screen.getByTestId('app-tour-scrim', hidden));
    expect(tour.running).toBe(true);
    expect(tour.stepIndex).toBe(0);
    fireEvent.press(screen.getByText('Skip'));
    // Gives the write of the completed flag time to finish before the preferences are read.
    await act(async () => {});
    expect(screen.queryByTestId('app-tour-overlay')).toBeNull();
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(true);
  });

  test('the last step has no Skip and "Get Started" completes the tour; a replay starts again at full opacity', async () => {
    const { tour, prefs } = await setup();
    await startTour(tour);
    // Ten moves from index 0 reach index 10, the eleventh and last step.
    for (let i = 0; i < 10; i++) act(() => tour.next(10));
    await settle();
    expect(screen.getByTestId('app-tour-title')).toHaveTextContent('Sab set hai!');
    expect(screen.getByTestId('app-tour-counter')).toHaveTextContent('11/11');
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.press(screen.getByText('Get Started'));
    await act(async () => {});
    expect(screen.queryByTestId('app-tour-overlay')).toBeNull();
    expect(await prefs.getBool(APP_TOUR_COMPLETED_KEY)).toBe(true);

    // The replay starts although the completed flag was stored just above.
    await act(() => tour.resetForReplay());
    await settle();
    expect(screen.getByTestId('app-tour-counter')).toHaveTextContent('1/11');
  });

  test('a replay at the step last measured keeps that measurement and shows the card at once', async () => {
    const { tour } = await setup();
    await startTour(tour);
    // Skipped while still on the first step, so the replay begins at the step that was measured
    // last.
    await act(() => tour.skip());
    await act(() => tour.resetForReplay());
    // Before any measurement could run again, the card is already fully shown.
    await act(async () => {
      // Advances by 420 ms instead of calling settle, whose 7,000 ms would also let a card pass
      // that appeared late.
      jest.advanceTimersByTime(420);
    });
    expect(screen.getByTestId('app-tour-title')).toHaveTextContent('Velmo Tarzik mein khush amdeed');
    expect(cardStyle().opacity).toBe(1);
  });
});

describe('alignedScrollOffset', () => {
  // The child is 100 long in a viewport of 800, which leaves 700 of free room for the alignment to
  // share out. The largest possible offset is 3000 - 800 = 2200.
  const base = { offset: 0, viewportStart: 0, viewportLength: 800, childLength: 100, contentLength: 3000 };
  // The result is offset + childStart - viewportStart - alignment * 700, kept within 0 and 2200.
  // With alignment 0.35 a child at 1000 gives 755; one at 50 would give -195 and becomes 0; one at
  // 2950 with alignment 0 is held at 2200.
  test.each([
    ['alignment 0 puts the top at the top', { ...base, childStart: 1000, alignment: 0 }, 1000],
    ['alignment 1 puts the bottom at the bottom', { ...base, childStart: 1000, alignment: 1 }, 300],
    ['0.35 of the free room above', { ...base, childStart: 1000, alignment: 0.35 }, 1000 - 0.35 * 700],
    ['keeps the current offset in mind', { ...base, offset: 500, childStart: 500, alignment: 0 }, 1000],
    ['never above the start', { ...base, childStart: 50, alignment: 0.35 }, 0],
    ['never past the end', { ...base, childStart: 2950, alignment: 0 }, 2200],
    ['a viewport lower on screen', { ...base, viewportStart: 100, childStart: 1100, alignment: 0 }, 1000],
  ])('%s', (_n, p, out) => {
    // Compared with a tolerance because 0.35 * 700 is a floating-point product.
    expect(alignedScrollOffset(p)).toBeCloseTo(out, 6);
  });
});
