import { createContext, use, useEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { systemClock } from '@/src/platform/Clock';
import { AppTourContext, type TourAnchorHandle, type TourRect } from '@/src/state/AppTourProvider';

type Measurable = { measureInWindow(cb: (x: number, y: number, width: number, height: number) => void): void };

/**
 * The view's box in window coordinates; null when it is gone, has no size, or
 * the platform does not answer within `timeoutMs` (a view that is not
 * attached may never answer).
 */
export function measureInWindow(view: Measurable | null | undefined, timeoutMs = 500): Promise<TourRect | null> {
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const timer = systemClock.setTimeout(() => {
      settled = true;
      resolve(null);
    }, timeoutMs);
    view.measureInWindow((x, y, width, height) => {
      if (settled) return;
      settled = true;
      systemClock.clearTimeout(timer);
      resolve(width > 0 && height > 0 && Number.isFinite(x) && Number.isFinite(y) ? { x, y, width, height } : null);
    });
  });
}

/**
 * The scroll offset that shows a child at `alignment` in a scroll area:
 * 0 puts the child's leading edge at the area's leading edge, 1 its trailing
 * edge at the trailing edge. Kept inside the scrollable range.
 */
export function alignedScrollOffset(p: {
  offset: number;
  viewportStart: number;
  viewportLength: number;
  childStart: number;
  childLength: number;
  contentLength: number;
  alignment: number;
}): number {
  const wanted = p.offset + (p.childStart - p.viewportStart) - p.alignment * (p.viewportLength - p.childLength);
  const max = Math.max(0, p.contentLength - p.viewportLength);
  return Math.max(0, Math.min(max, wanted));
}

type ScrollHost = {
  /** Scrolls so that `view` shows at `alignment`, then lets the enclosing hosts do the same. */
  ensureVisible(view: Measurable | null, alignment: number, durationMs: number): Promise<void>;
};

const ScrollHostContext = createContext<ScrollHost | null>(null);

/**
 * A `ScrollView` that tour anchors inside it can scroll into view. Screens
 * with marked views in scrolling content use it in place of `ScrollView`.
 */
export function TourScrollView({ ref, onScroll, onContentSizeChange, onLayout, children, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const scrollRef = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const content = useRef(0);
  const parent = use(ScrollHostContext);
  const horizontal = props.horizontal === true;

  const host = useMemo<ScrollHost>(
    () => ({
      async ensureVisible(view, alignment, durationMs) {
        const area = scrollRef.current;
        const areaView = (area?.getNativeScrollRef?.() ?? area) as unknown as Measurable | null;
        const [a, c] = await Promise.all([measureInWindow(areaView), measureInWindow(view)]);
        if (area && a && c) {
          const target = alignedScrollOffset({
            offset: offset.current,
            viewportStart: horizontal ? a.x : a.y,
            viewportLength: horizontal ? a.width : a.height,
            childStart: horizontal ? c.x : c.y,
            childLength: horizontal ? c.width : c.height,
            contentLength: Math.max(content.current, horizontal ? a.width : a.height),
            alignment,
          });
          if (Math.abs(target - offset.current) >= 0.5) {
            area.scrollTo(horizontal ? { x: target, animated: true } : { y: target, animated: true });
            offset.current = target;
            await systemClock.delay(durationMs);
          }
        }
        if (parent) await parent.ensureVisible(areaView, alignment, durationMs);
      },
    }),
    [horizontal, parent],
  );

  const setRef = (v: ScrollView | null) => {
    scrollRef.current = v;
    if (typeof ref === 'function') ref(v);
    else if (ref) (ref as { current: ScrollView | null }).current = v;
  };

  return (
    <ScrollHostContext.Provider value={host}>
      <ScrollView
        {...props}
        ref={setRef}
        scrollEventThrottle={props.scrollEventThrottle ?? 16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = horizontal ? e.nativeEvent.contentOffset.x : e.nativeEvent.contentOffset.y;
          onScroll?.(e);
        }}
        onContentSizeChange={(w: number, h: number) => {
          content.current = horizontal ? w : h;
          onContentSizeChange?.(w, h);
        }}
        onLayout={onLayout}
      >
        {children}
      </ScrollView>
    </ScrollHostContext.Provider>
  );
}

export type TourAnchorProps = {
  anchorId: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Marks `children` so that a tour step with this anchor id can highlight it.
 * It reads the nearest `AppTourProvider` without listening to it; without
 * one it only renders `children`.
 */
export function TourAnchor({ anchorId, children, style }: TourAnchorProps) {
  const tour = use(AppTourContext);
  const scrollHost = use(ScrollHostContext);
  const viewRef = useRef<View | null>(null);

  useEffect(() => {
    if (!tour) return;
    const key = tour.keyFor(anchorId);
    const handle: TourAnchorHandle = {
      measure: () => measureInWindow(viewRef.current),
      ensureVisible: (alignment, durationMs) =>
        scrollHost ? scrollHost.ensureVisible(viewRef.current, alignment, durationMs) : Promise.resolve(),
    };
    key.current = handle;
    return () => {
      if (key.current === handle) key.current = null;
    };
  }, [tour, anchorId, scrollHost]);

  return (
    <View ref={viewRef} collapsable={false} style={style} testID={`tour-anchor-${anchorId}`}>
      {children}
    </View>
  );
}
