import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';

/** The part of the browser's document this adapter reads. */
export type VisibilityDocument = {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
};

/**
 * The app's lifecycle in the web build, from the page's visibility: a hidden
 * page (another tab, a minimised window, a locked screen) is `hidden`, a
 * visible one `resumed`.
 */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: VisibilityDocument) {}

  get state(): AppLifecycleState {
    return stateOf(this.doc.visibilityState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(stateOf(this.doc.visibilityState));
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

function stateOf(visibility: string): AppLifecycleState {
  return visibility === 'hidden' ? 'hidden' : 'resumed';
}
