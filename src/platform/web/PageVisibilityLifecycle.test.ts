/*
 * Drives the adapter with a fake document whose visibility the test sets by hand; each change
 * calls the registered listeners synchronously, so results can be checked without waiting.
 */
import type { AppLifecycleState } from '../AppLifecycle';
import { PageVisibilityLifecycle, type VisibilityDocument } from './PageVisibilityLifecycle';

class FakeDocument implements VisibilityDocument {
  visibilityState = 'visible';
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'visibilitychange', l: () => void) {
    // Matches by identity, so unsubscribing works only if the adapter passes the very function it
    // registered.
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  set(v: string) {
    this.visibilityState = v;
    for (const l of [...this.listeners]) l();
  }
}

describe('PageVisibilityLifecycle', () => {
  it('reports a hidden page as hidden and a visible one as resumed, until unsubscribed', () => {
    const doc = new FakeDocument();
    const lifecycle = new PageVisibilityLifecycle(doc);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    doc.set('hidden');
    expect(lifecycle.state).toBe('hidden');
    doc.set('visible');
    stop();
    doc.set('hidden');
    // Three changes but two reports: the last came after `stop`.
    expect(seen).toEqual(['hidden', 'resumed']);
  });
});
