/*
 * Presents the tour one step at a time over the app. A change of step starts an effect that
 * scrolls the marked view into sight, measures it, shifts the box into the overlay's own
 * coordinates and stores it in `target`; the scrim's window, the ring and the card's place are all
 * derived from that one value on the next render. The step index lives in the tour provider, so
 * the card's buttons only call the provider and do not touch the measuring. One animated value
 * fades scrim, ring and card together.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { AppTourContext, type AppTourProvider, type TourRect } from '@/src/state/AppTourProvider';
import { useNotifier } from '@/src/state/useNotifier';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useWebModalLayer } from '../modal/webModalLayer';
import { useSystemInsets } from '../useSystemInsets';
import { ZnIcon } from '../ZnIcon';
import { AppTourCatalog, hasTarget, type TourStep } from './AppTourCatalog';
import { inflateRect, placeTipCard, spotlightPath } from './tipCardPlacement';
import { measureInWindow } from './TourAnchor';
import { ZnPressable } from '../ZnPressable';

const FADE_MS = 280;
/**
 * How long to wait for a scroll, not its speed: `TourScrollView` starts the platform's own
 * animated scroll and then waits this long before it goes on.
 */
const SCROLL_MS = 280;
/**
 * Share of the free space left before the view. In an 800 px scroll area a 100 px view lands 0.35
 * * 700 = 245 px from the leading edge, unless the end of the scrollable range stops it earlier.
 */
const SCROLL_ALIGNMENT = 0.35;
const SETTLE_MS = 40;

/**
 * Draws the running app tour: a dimmed screen with a window around the
 * current step's marked view, a brand-green ring around it and the tip card.
 * While the tour runs, only the card's buttons respond to touches. Place one
 * as the last layer of the main shell, filling it; it takes no room while the
 * tour is not running, but keeps its last measurement between runs.
 */
export function AppTourOverlay({ clock = systemClock }: { clock?: Clock }) {
  AppThemeScope.depend();
  const tour = useNotifier(AppTourContext);
  const insets = useSystemInsets();
  const window = useWindowDimensions();
  const mounted = useMountedRef();
  const rootRef = useRef<View | null>(null);
  // Created once through the state initialiser, so re-renders keep the same value. It starts at 0,
  // which keeps the overlay invisible until the first measurement is in.
  const [anim] = useState(() => new Animated.Value(0));
  // Null means no window and no ring, with the card at its height for steps without a target. The
  // box already includes the 6 px margin.
  const [target, setTarget] = useState<TourRect | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Index of the step measured last. The clamped index is never negative, so -1 makes the first
  // run measure.
  const measuredIndex = useRef(-1);
  // Number of the newest measurement. A slower, older one compares its own number with it after
  // waiting and drops its result.
  const measureSeq = useRef(0);
  const cardRef = useRef<View | null>(null);

  const steps = AppTourCatalog.steps();
  // An empty catalogue counts as not running, since the clamp below would then give index 0 with
  // no step behind it.
  const running = tour.running && steps.length > 0;
  // Keeps a step index beyond the catalogue usable: with 5 steps, 9 becomes 4.
  const index = Math.max(0, Math.min(steps.length - 1, tour.stepIndex));
  const step = steps[index];

  useEffect(() => {
    // The effect also re-runs when another dependency changes, such as a new `step` object for the
    // same index; this check stops that from scrolling and fading again. The index is not reset
    // when the tour stops, so a new run that opens on the same step reuses the stored box.
    if (!running || index === measuredIndex.current) return;
    measuredIndex.current = index;
    const seq = ++measureSeq.current;
    const run = async () => {
      // Yields first, so that anchors whose effects run in the same pass have put their handles in
      // place before the lookup.
      await clock.delay(0);
      if (!mounted.current) return;
      const rect = await measureStep(tour, step, clock, () => mounted.current);
      // Undefined ends the run, but null must go on: a step without a visible target still needs
      // its old window cleared and its card faded in.
      if (rect === undefined || !mounted.current || seq !== measureSeq.current) return;
      // Into the overlay's own coordinates (it may not start at the window's origin).
      const origin = await measureInWindow(rootRef.current);
      if (!mounted.current || seq !== measureSeq.current) return;
      // With the view at y 300 in the window and the overlay starting at y 24, the window is drawn
      // at y 276. If the overlay itself cannot be measured, the window coordinates are used
      // unshifted.
      setTarget(rect && origin ? { ...rect, x: rect.x - origin.x, y: rect.y - origin.y } : rect);
      // Back to 0 before the fade, so the window does not jump visibly from the old step's place
      // to the new one.
      anim.setValue(0);
      Animated.timing(anim, { toValue: 1, duration: FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    };
    void run();
  }, [running, index, step, tour, clock, mounted, anim]);

  // While the tour runs, its card is the top layer: the focus stays on it and the screen is inert.
  useWebModalLayer(rootRef, running && step !== undefined, cardRef);

  // Has to stay below all the hooks: returning earlier would change the number of hook calls
  // between renders, which React does not allow.
  if (!running || !step) return null;

  // The overlay's own size is known only after its first layout; until then the window's size
  // stands in.
  const screen = size ?? { width: window.width, height: window.height };
  const total = steps.length;
  const isLast = index >= total - 1;
  // Screen size and target must share one coordinate system here, which is why the target was
  // shifted to the overlay's origin before it was stored.
  const place = placeTipCard(screen, insets, target);

  // Order matters: the full-size Pressable takes touches with an empty handler, and the card comes
  // after it and so lies on top with working buttons. The ring ignores touches. It sits 2 px
  // outside the target, so a view at x 50 and 100 wide gives a target at 44, 112 wide, and a ring
  // at 42, 116 wide.
  return (
    <View
      ref={rootRef}
      testID="app-tour-overlay"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Pressable testID="app-tour-scrim" accessible={false} focusable={false} tabIndex={-1} style={StyleSheet.absoluteFill} onPress={() => {}}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: anim }]} pointerEvents="none">
          <Svg width={screen.width} height={screen.height}>
            <Path
              d={spotlightPath(screen.width, screen.height, target)}
              fill={AppColors.navy}
              fillOpacity={0.62}
              fillRule="evenodd"
            />
          </Svg>
        </Animated.View>
      </Pressable>
      {target ? (
        <Animated.View
          testID="app-tour-ring"
          pointerEvents="none"
          style={[
            styles.ring,
            {
              left: target.x - 2,
              top: target.y - 2,
              width: target.width + 4,
              height: target.height + 4,
              borderColor: withAlpha(AppColors.brandGreen, 0.95),
              boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 12, spreadDistance: 1, color: withAlpha(AppColors.brandGreen, 0.35) }],
              opacity: anim,
            },
          ]}
        />
      ) : null}
      <Animated.View
        ref={cardRef}
        testID="app-tour-card"
        role="dialog"
        aria-modal
        aria-label={step.title}
        accessibilityViewIsModal
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: place.width,
          opacity: anim,
          transform: [{ translateY: anim.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }],
        }}
      >
        <TourCardBody
          step={step}
          index={index}
          total={total}
          isLast={isLast}
          onNext={() => tour.next(total - 1)}
          onSkip={() => {
            // A failed save is only logged; without the catch it would surface as an unhandled
            // promise rejection.
            tour.skip().catch((e: unknown) => {
              console.warn(`[AppTour] saving completion failed: ${e instanceof Error ? e.message : String(e)}`);
            });
          }}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The highlighted box of a step in window coordinates, grown by 6 px: null
 * when the step has no marked view or it is not on screen; undefined when the
 * overlay went away meanwhile.
 */
async function measureStep(
  tour: AppTourProvider,
  step: TourStep,
  clock: Clock,
  stillMounted: () => boolean,
): Promise<TourRect | null | undefined> {
  // Also what makes the non-null assertion on `anchorId` below valid.
  if (!hasTarget(step)) return null;
  const key = tour.keyFor(step.anchorId!);
  const first = key.current;
  if (!first) return null;
  await first.ensureVisible(SCROLL_ALIGNMENT, SCROLL_MS);
  await clock.delay(SETTLE_MS);
  if (!stillMounted()) return undefined;
  // Read again instead of reusing `first`: the anchor may have unmounted or registered a new
  // handle during the scroll, and `TourAnchor` empties or replaces the slot when that happens.
  const handle = key.current;
  if (!handle) return null;
  const box = await handle.measure();
  return box ? inflateRect(box, 6) : null;
}

/**
 * `index` counts from 0 and the counter adds one, so index 0 of 5 reads "1/5". `onSkip` cannot
 * fire on the last step, because its button is not rendered there.
 */
export type TourCardBodyProps = {
  step: TourStep;
  index: number;
  total: number;
  isLast: boolean;
  onNext: () => void;
  onSkip: () => void;
};

/** The tip card's content: icon, title, counter, text, progress dots and buttons. */
export function TourCardBody({ step, index, total, isLast, onNext, onSkip }: TourCardBodyProps) {
  AppThemeScope.depend();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: AppColors.white,
          boxShadow: [{ offsetX: 0, offsetY: 5, blurRadius: 10, spreadDistance: 0, color: withAlpha(AppColors.navy, 0.28) }],
        },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: withAlpha(AppColors.brandGreen, 0.12) }]}>
          <ZnIcon name={step.icon} size={20} color={AppColors.legible(AppColors.brandGreen, AppColors.white, 3)} />
        </View>
        <Text testID="app-tour-title" style={[styles.title, { color: AppColors.onSurface }]}>
          {step.title}
        </Text>
        <Text testID="app-tour-counter" style={[styles.counter, { color: AppColors.mutedSlate }]}>
          {`${index + 1}/${total}`}
        </Text>
      </View>
      <Text style={[styles.body, { color: AppColors.onSurfaceVariant }]}>{step.body}</Text>
      <View style={styles.dots}>
        {Array.from({ length: total }, (_, i) => (
          <TourDot key={i} active={i === index} />
        ))}
      </View>
      <View style={styles.buttons}>
        {!isLast ? (
          <ZnPressable testID="app-tour-skip" accessibilityRole="button" onPress={onSkip} style={styles.skip}>
            <Text style={[styles.skipText, { color: AppColors.mutedSlate }]}>Skip</Text>
          </ZnPressable>
        ) : null}
        <View style={styles.flex} />
        <ZnPressable
          testID="app-tour-next"
          accessibilityRole="button"
          onPress={onNext}
          style={[styles.next, { backgroundColor: AppColors.legible(AppColors.navy, AppColors.white, 3) }]}
        >
          <Text style={styles.nextText}>{isLast ? 'Get Started' : 'Next'}</Text>
        </ZnPressable>
      </View>
    </View>
  );
}

/**
 * Dots are keyed by position, so each one stays mounted across steps and animates between its two
 * looks. The value starts at its end state, so nothing moves when the card first appears.
 */
function TourDot({ active }: { active: boolean }) {
  AppThemeScope.depend();
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate `width`, so this has to run on the JS side.
    const a = Animated.timing(t, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false });
    a.start();
    // Stops a half-finished change when the step moves on quickly; the next animation continues
    // from the width reached.
    return () => a.stop();
  }, [active, t]);
  return (
    <Animated.View
      testID={active ? 'app-tour-dot-active' : 'app-tour-dot'}
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [6, 16] }),
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [AppColors.stroke, AppColors.legible(AppColors.brandGreen, AppColors.white, 3)] }),
        },
      ]}
    />
  );
}

/**
 * The ring's radius of 18 is the window's 16 plus the 2 px it stands outside, so both curves run
 * parallel. The dot's radius is half its height, which gives a circle at width 6 and a pill at 16.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', borderWidth: 2.5, borderRadius: 18 },
  card: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 14, elevation: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 10, fontSize: 16, fontWeight: '800', letterSpacing: -0.2 },
  counter: { fontSize: 12, fontWeight: '600' },
  body: { marginTop: 10, fontSize: 13.5, fontWeight: '500', lineHeight: 13.5 * 1.4 },
  dots: { marginTop: 14, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 2.5 },
  buttons: { marginTop: 14, flexDirection: 'row', alignItems: 'center' },
  skip: { paddingHorizontal: 8, paddingVertical: 8 },
  skipText: { fontWeight: '700' },
  flex: { flex: 1 },
  next: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: 12 },
  nextText: { color: '#FFFFFF', fontWeight: '700' },
});
