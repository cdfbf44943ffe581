import { systemClock, type Clock, type TimerHandle } from '../platform/Clock';
import type { Preferences } from '../platform/Preferences';

import { ChangeNotifier } from './ChangeNotifier';
import { createNotifierContext } from './useNotifier';

/** Plain boolean preference: the app tour was finished or skipped. */
export const APP_TOUR_COMPLETED_KEY = 'zn_app_tour_completed_v1';

/** Pause between the frame that made the tour startable and its start. */
export const TOUR_START_DELAY_MS = 420;

/** A box in window coordinates, logical px. */
export type TourRect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** What a mounted `TourAnchor` offers the overlay. */
export interface TourAnchorHandle {
  /** The marked view's box in window coordinates; null when it is not laid out or has no size. */
  measure(): Promise<TourRect | null>;
  /**
   * Scrolls every enclosing scroll area so that the view is visible, placing
   * it at `alignment` (0: its top at the area's top, 1: its bottom at the
   * area's bottom); resolves once the scroll has finished.
   */
  ensureVisible(alignment: number, durationMs: number): Promise<void>;
}

/** The key of one anchor id: the same object for the life of the provider; `current` is the anchor mounted now. */
export class TourAnchorKey {
  current: TourAnchorHandle | null = null;
  constructor(readonly anchorId: string) {}
}

export type AppTourOptions = {
  clock?: Clock;
  /** Runs `fn` after the next frame has been drawn. */
  afterFrame?: (fn: () => void) => void;
};

function defaultAfterFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => fn());
  else setTimeout(fn, 0);
}

/**
 * State of the guided app tour: whether it was completed, whether it runs and
 * its current step, and the keys by which the overlay finds marked views.
 * Until `load` has read the preference the tour counts as completed, so
 * nothing starts early.
 */
export class AppTourProvider extends ChangeNotifier {
  private readonly anchorKeys = new Map<string, TourAnchorKey>();
  private readonly clock: Clock;
  private readonly afterFrame: (fn: () => void) => void;
  private startTimer: TimerHandle | undefined;

  private _loaded = false;
  private _completed = true;
  private _running = false;
  private _homeReady = false;
  private _startQueued = false;
  private _stepIndex = 0;

  constructor(private readonly prefs: Preferences, options: AppTourOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  get loaded(): boolean { return this._loaded; }
  get completed(): boolean { return this._completed; }
  get running(): boolean { return this._running; }
  get homeReady(): boolean { return this._homeReady; }
  get startQueued(): boolean { return this._startQueued; }
  get stepIndex(): number { return this._stepIndex; }

  /** The key for `anchorId`, created on first request. */
  keyFor(anchorId: string): TourAnchorKey {
    let key = this.anchorKeys.get(anchorId);
    if (!key) {
      key = new TourAnchorKey(anchorId);
      this.anchorKeys.set(anchorId, key);
    }
    return key;
  }

  /** Reads the completed flag (absent counts as not completed) and queues a start when not completed. */
  async load(): Promise<void> {
    const done = await this.prefs.getBool(APP_TOUR_COMPLETED_KEY);
    this._completed = done === true;
    this._loaded = true;
    this.notifyListeners();
    this.queueStart();
  }

  /** The home screen shows its data: the first call notifies and queues a start; later calls do nothing. */
  markHomeReady(): void {
    if (this._homeReady) return;
    this._homeReady = true;
    this.notifyListeners();
    this.queueStart();
  }

  start(): void {
    if (this._completed || this._running) return;
    this._running = true;
    this._stepIndex = 0;
    this.notifyListeners();
  }

  /** On to the next step; from `lastIndex` (or beyond) it completes the tour. Nothing while not running. */
  next(lastIndex: number): void {
    if (!this._running) return;
    if (this._stepIndex < lastIndex) {
      this._stepIndex++;
      this.notifyListeners();
    } else {
      this.complete().catch((e: unknown) => {
        console.warn(`[AppTour] saving completion failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
  }

  /** Ends the tour and remembers it; a failing write leaves it completed for this run only and reaches the caller. */
  async complete(): Promise<void> {
    this._running = false;
    this._completed = true;
    this.notifyListeners();
    await this.prefs.setBool(APP_TOUR_COMPLETED_KEY, true);
  }

  skip(): Promise<void> {
    return this.complete();
  }

  /** Forgets the completion (written first; a failing write changes nothing) and starts again from step 1. */
  async resetForReplay(): Promise<void> {
    await this.prefs.setBool(APP_TOUR_COMPLETED_KEY, false);
    this._completed = false;
    this._running = false;
    this._stepIndex = 0;
    this._homeReady = true;
    this.notifyListeners();
    this.queueStart();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
    super.dispose();
  }

  private queueStart(): void {
    if (this._completed || !this._loaded || !this._homeReady || this._running || this._startQueued) return;
    this._startQueued = true;
    this.afterFrame(() => {
      if (this.isDisposed) return;
      this.startTimer = this.clock.setTimeout(() => {
        this.startTimer = undefined;
        if (this.isDisposed) return;
        this._startQueued = false;
        if (!this._completed && !this._running && this._homeReady) this.start();
      }, TOUR_START_DELAY_MS);
    });
  }
}

export const AppTourContext = createNotifierContext<AppTourProvider>('AppTourProvider');
