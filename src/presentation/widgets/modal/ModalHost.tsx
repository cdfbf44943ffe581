/**
 * The root modal host: every sheet, dialog and picker of the app is presented
 * through it and awaited as a Promise.
 *
 *   const choice = await presentModal<Mode>((close) => (
 *     <ModeList onPick={(m) => close(m)} />
 *   ));
 *   if (choice === undefined) return; // dismissed: act only on an explicit result
 *
 * - `presentModal(render, options)` shows `render(close)` on top of everything
 *   shown so far and answers a Promise. `close(result)` removes the entry and
 *   resolves the Promise with `result`; a dismissal (tap on the barrier, the
 *   Android back button, dragging a sheet down, `dismissAllModals`) resolves it
 *   with undefined. Only the first close counts; later calls do nothing.
 * - `options.presentation`: "sheet" (default; bottom sheet with top corners
 *   rounded, drag handle, drag-down to dismiss), "dialog" (centred, width at
 *   most 560 with 24 px margins) or "overlay" (the content fills the screen and
 *   lays itself out; no barrier of its own).
 * - `options.dismissible` (default true): whether a barrier tap, back and drag
 *   dismiss it; a non-dismissible entry may take the Back itself
 *   (`options.onSystemBack`). Other options below.
 *
 * One `<ModalHost />` is mounted at the root (inside the theme scope, after
 * the pages and before the toast layer, see `KitRoot`); should a second one
 * mount, only the first draws. Entries are drawn as
 * absolutely positioned layers, not as React Native `Modal`s, so the toast
 * layer mounted after the host stays above every open sheet and dialog.
 * Content rendered here sees the contexts above the host (theme, providers
 * given at the root), not those of the screen that presented it: hand
 * anything else to `render` through its closure. Entries presented while no
 * host is mounted wait and show once one mounts.
 *
 * Every entry is modal: it is announced as a modal dialog (named by
 * `options.label`); in the web build it takes the focus and keeps it while it
 * is the top layer, what lies beneath is inert, and Escape does what the
 * system Back does (see `webModalLayer` and `systemBack`). Sheets slide up
 * into place and dialogs fade in; a closed entry is gone at once (its Promise
 * settled, its views removed), so nothing of it can be found or tapped after.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ChangeNotifier } from '@/src/state/ChangeNotifier';
import { useListenable } from '@/src/state/useNotifier';

import { KIT_MOTION } from '../nativeDriver';
import { useSystemInsets } from '../useSystemInsets';
import { addSystemBackListener } from './systemBack';
import { useWebModalLayer } from './webModalLayer';

export type ModalPresentation = 'sheet' | 'dialog' | 'overlay';

export type PresentModalOptions = {
  /** Default "sheet". */
  presentation?: ModalPresentation;
  /** Barrier tap, back button and drag dismiss it (resolving undefined). Default true. */
  dismissible?: boolean;
  /** Colour of the barrier behind sheets and dialogs. Default navy at alpha 0.5. */
  barrierColor?: string;
  /** Sheet and dialog surface. Default the `white` role, read while rendering. */
  background?: string;
  /** Sheet: radius of the top corners (default 20). Dialog: radius of all corners (default 20). */
  radius?: number;
  /** Sheet: show the drag handle. Default true. */
  showDragHandle?: boolean;
  /** Sheet: allow dragging down to dismiss. Default equal to `dismissible`. */
  enableDrag?: boolean;
  /** testID of the entry's surface (the barrier gets `${testID}-barrier`). Default "modal-sheet", "modal-dialog" or "modal-overlay". */
  testID?: string;
  /** The name assistive technology announces the modal dialog by (its title, usually). */
  label?: string;
  /**
   * The system Back while this entry is on top and not dismissible: the
   * entry's own close step (a form that asks before it lets its input go).
   */
  onSystemBack?: () => void;
};

/** How long a sheet slides in, and a dialog fades in. */
export const MODAL_MOTION_MS = 220;


type Entry = {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: PresentModalOptions;
  readonly close: (result?: unknown) => void;
};

class ModalStack extends ChangeNotifier {
  entries: readonly Entry[] = [];
  private nextId = 1;
  /** Mounted hosts, first mounted first; only the first draws the entries. */
  hosts: number[] = [];
  nextHostId = 1;

  push<T>(render: (close: (result?: T) => void) => ReactNode, options: PresentModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.entries = [...this.entries, { id, render: render as Entry['render'], options, close }];
      this.notifyListeners();
    });
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }
}

const stack = new ModalStack();

/** Shows `render(close)` above everything and answers its result, or undefined when dismissed. */
export function presentModal<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: PresentModalOptions = {},
): Promise<T | undefined> {
  return stack.push(render, options);
}

/** Dismisses every open entry, topmost first (each resolves undefined). */
export function dismissAllModals(): void {
  for (const e of [...stack.entries].reverse()) e.close(undefined);
}

/** Number of entries open now. */
export function openModalCount(): number {
  return stack.entries.length;
}

export function isModalHostMounted(): boolean {
  return stack.hosts.length > 0;
}

/** The one host of modal entries; mount it once, at the root. */
export function ModalHost() {
  useListenable(stack);
  const [hostId] = useState(() => stack.nextHostId++);
  useEffect(() => {
    stack.hosts = [...stack.hosts, hostId];
    stack.notifyListeners();
    return () => {
      stack.hosts = stack.hosts.filter((h) => h !== hostId);
      stack.notifyListeners();
    };
  }, [hostId]);
  const active = stack.hosts[0] === hostId;
  useEffect(() => {
    if (!active) return;
    const sub = addSystemBackListener(() => {
      const top = stack.top;
      if (!top) return false;
      if (top.options.dismissible !== false) top.close(undefined);
      else top.options.onSystemBack?.();
      return true;
    });
    return () => sub.remove();
  }, [active]);
  // A second host (mounted by mistake) draws nothing, so no entry shows twice.
  if (!active || stack.entries.length === 0) return null;
  const top = stack.top;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {stack.entries.map((e) => (
        <ModalLayer key={e.id} entry={e} isTop={e === top} />
      ))}
    </View>
  );
}

/**
 * The props that announce the top layer as a modal dialog. A layer under it
 * is hidden from accessibility until it is the top one again.
 */
function modalProps(label: string | undefined, isTop: boolean) {
  if (!isTop) return { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };
  return {
    role: 'dialog' as const,
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
  };
}

function ModalLayer({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  AppThemeScope.depend();
  const { options } = entry;
  const presentation = options.presentation ?? 'sheet';
  const dismissible = options.dismissible !== false;
  const testID = options.testID ?? `modal-${presentation}`;
  const content = entry.render(entry.close);
  // The whole layer (barrier and surface) keeps the focus; the surface takes it.
  const scopeRef = useRef<View>(null);
  const layerRef = useRef<View>(null);
  useWebModalLayer(scopeRef, isTop, layerRef);
  // 0 off screen, 1 in place: runs in once, on mount.
  const [shown] = useState(() => new Animated.Value(presentation === 'overlay' || !KIT_MOTION ? 1 : 0));
  useEffect(() => {
    if (presentation === 'overlay' || !KIT_MOTION) return;
    const a = Animated.timing(shown, { toValue: 1, duration: MODAL_MOTION_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [shown, presentation]);

  if (presentation === 'overlay') {
    return (
      <View ref={scopeRef} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View ref={layerRef} style={StyleSheet.absoluteFill} testID={testID} {...modalProps(options.label, isTop)}>
          {content}
        </View>
      </View>
    );
  }

  const barrier = (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: shown }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Pressable
        testID={`${testID}-barrier`}
        accessibilityLabel="Dismiss"
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? withAlpha(AppColors.navy, 0.5) }]}
        onPress={dismissible ? () => entry.close(undefined) : undefined}
      />
    </Animated.View>
  );

  return (
    <View ref={scopeRef} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {barrier}
      {presentation === 'sheet' ? (
        <SheetFrame entry={entry} testID={testID} shown={shown} layerRef={layerRef} isTop={isTop}>
          {content}
        </SheetFrame>
      ) : (
        <View style={styles.dialogCentre} pointerEvents="box-none">
          <Animated.View
            ref={layerRef}
            testID={testID}
            {...modalProps(options.label, isTop)}
            style={[
              styles.dialog,
              {
                backgroundColor: options.background ?? AppColors.white,
                borderRadius: options.radius ?? 20,
                opacity: shown,
                transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
              },
            ]}
          >
            {content}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const DRAG_DISMISS_DISTANCE = 80;
const DRAG_DISMISS_VELOCITY = 0.8;

function SheetFrame({
  entry,
  testID,
  shown,
  layerRef,
  isTop,
  children,
}: {
  entry: Entry;
  testID: string;
  shown: Animated.Value;
  layerRef: React.RefObject<View | null>;
  isTop: boolean;
  children: ReactNode;
}) {
  const { options } = entry;
  const insets = useSystemInsets();
  const { height } = useWindowDimensions();
  const dragEnabled = options.enableDrag ?? options.dismissible !== false;
  const [drag] = useState(() => new Animated.Value(0));
  const close = entry.close; // fixed for the life of the entry

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_DISMISS_DISTANCE || g.vy > DRAG_DISMISS_VELOCITY) {
          close(undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        }
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  const radius = options.radius ?? 20;
  // Slides up from below the screen's edge as `shown` runs from 0 to 1.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [Math.max(height, 1), 0] });
  return (
    <Animated.View
      ref={layerRef}
      testID={testID}
      {...modalProps(options.label, isTop)}
      {...(dragEnabled ? responder.panHandlers : {})}
      style={[
        styles.sheet,
        {
          maxHeight: Math.max(0, height - insets.top),
          backgroundColor: options.background ?? AppColors.white,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          transform: [{ translateY: Animated.add(slide, drag) }],
        },
      ]}
    >
      {options.showDragHandle !== false ? (
        <View style={styles.handleArea} testID={`${testID}-drag-handle`}>
          <View style={[styles.handle, { backgroundColor: AppColors.outlineVariant }]} />
        </View>
      ) : null}
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 22, paddingBottom: 22 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  dialogCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 560, overflow: 'hidden' },
});
