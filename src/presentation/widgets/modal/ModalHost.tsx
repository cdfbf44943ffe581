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
 *   dismiss it. Other options below.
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
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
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

import { useSystemInsets } from '../useSystemInsets';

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
};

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
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = stack.top;
      if (!top) return false;
      if (top.options.dismissible !== false) top.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [active]);
  // A second host (mounted by mistake) draws nothing, so no entry shows twice.
  if (!active || stack.entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {stack.entries.map((e) => (
        <ModalLayer key={e.id} entry={e} />
      ))}
    </View>
  );
}

function ModalLayer({ entry }: { entry: Entry }) {
  AppThemeScope.depend();
  const { options } = entry;
  const presentation = options.presentation ?? 'sheet';
  const dismissible = options.dismissible !== false;
  const testID = options.testID ?? `modal-${presentation}`;
  const content = entry.render(entry.close);

  if (presentation === 'overlay') {
    return (
      <View style={StyleSheet.absoluteFill} testID={testID}>
        {content}
      </View>
    );
  }

  const barrier = (
    <Pressable
      testID={`${testID}-barrier`}
      accessibilityLabel="Dismiss"
      style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? withAlpha(AppColors.navy, 0.5) }]}
      onPress={dismissible ? () => entry.close(undefined) : undefined}
    />
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {barrier}
      {presentation === 'sheet' ? (
        <SheetFrame entry={entry} testID={testID}>
          {content}
        </SheetFrame>
      ) : (
        <View style={styles.dialogCentre} pointerEvents="box-none">
          <View
            testID={testID}
            accessibilityViewIsModal
            style={[
              styles.dialog,
              { backgroundColor: options.background ?? AppColors.white, borderRadius: options.radius ?? 20 },
            ]}
          >
            {content}
          </View>
        </View>
      )}
    </View>
  );
}

const DRAG_DISMISS_DISTANCE = 80;
const DRAG_DISMISS_VELOCITY = 0.8;

function SheetFrame({ entry, testID, children }: { entry: Entry; testID: string; children: ReactNode }) {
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
  return (
    <Animated.View
      testID={testID}
      accessibilityViewIsModal
      {...(dragEnabled ? responder.panHandlers : {})}
      style={[
        styles.sheet,
        {
          maxHeight: Math.max(0, height - insets.top),
          backgroundColor: options.background ?? AppColors.white,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          transform: [{ translateY: drag }],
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
