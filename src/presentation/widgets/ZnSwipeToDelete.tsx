import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { systemClock } from '@/src/platform/Clock';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { ZnIcon } from './ZnIcon';

/** How far (share of the row's width) a swipe must travel to ask for the delete. */
export const SWIPE_DELETE_SHARE = 0.35;

export type ZnSwipeToDeleteProps = {
  children: ReactNode;
  /** Runs the confirmation and the delete; the row always slides back, and leaves only when its list drops it. */
  onDelete: () => void;
  /** The corner radius of the row's card, which the box behind follows. */
  radius?: number;
  /** The icon in the box behind; a bin unless given (an undo arrow where the swipe undoes). */
  icon?: string;
  /** The name of the screen readers' action; "Delete" unless given. */
  actionLabel?: string;
  testID?: string;
};

/** Whether the row's own gesture is a swipe (so the press that ends it is no tap). */
const SwipeGuardContext = createContext<() => boolean>(() => false);

/**
 * Wraps a row's tap action so that the press ending a swipe does not count as
 * a tap (the web build delivers a click after the drag).
 */
export function useSwipeGuard(): (action: () => void) => () => void {
  const swiping = useContext(SwipeGuardContext);
  return (action) => () => {
    if (!swiping()) action();
  };
}

/**
 * A list row that can be swiped from the end towards the start to delete it:
 * a red-tinted box with a delete icon shows behind it. Screen readers get the
 * same through the row's "Delete" action.
 */
export function ZnSwipeToDelete({ children, onDelete, radius = 14, icon = 'delete_outline', actionLabel = 'Delete', testID }: ZnSwipeToDeleteProps) {
  AppThemeScope.depend();
  const [offset] = useState(() => new Animated.Value(0));
  // What the gesture reads when it ends: the row's width and the latest delete action.
  const gesture = useRef({ width: 320, onDelete, swiping: false });
  useEffect(() => {
    gesture.current.onDelete = onDelete;
  });

  const settle = () => Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // eslint-disable-next-line react-hooks/refs -- the responder reads the ref only inside its gesture callbacks
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => {
        gesture.current.swiping = true;
      },
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, Math.max(g.dx, -gesture.current.width))),
      onPanResponderRelease: (_e, g) => {
        settle();
        // The click that may follow the release still belongs to the swipe.
        systemClock.setTimeout(() => (gesture.current.swiping = false), 0);
        if (-g.dx >= gesture.current.width * SWIPE_DELETE_SHARE) gesture.current.onDelete();
      },
      onPanResponderTerminate: () => {
        gesture.current.swiping = false;
        settle();
      },
      onPanResponderTerminationRequest: () => false,
    }),
  );

  const onLayout = (e: LayoutChangeEvent) => {
    gesture.current.width = e.nativeEvent.layout.width || gesture.current.width;
  };

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      accessibilityActions={[{ name: 'delete', label: actionLabel }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') gesture.current.onDelete();
      }}
      style={styles.row}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.behind,
          { borderRadius: radius, backgroundColor: withAlpha(AppColors.danger, 0.12), opacity: offset.interpolate({ inputRange: [-24, 0], outputRange: [1, 0], extrapolate: 'clamp' }) },
        ]}
      >
        <ZnIcon name={icon} size={24} color={AppColors.danger} />
      </Animated.View>
      <Animated.View {...responder.panHandlers} style={{ transform: [{ translateX: offset }] }}>
        <SwipeGuardContext value={() => gesture.current.swiping}>{children}</SwipeGuardContext>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'relative' },
  behind: {
    ...StyleSheet.absoluteFill,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
});
