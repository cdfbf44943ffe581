/*
 * Checks the notification rules that the ledger signal builds on: listeners run synchronously in
 * the order they were added, and each bump raises the version before they are told.
 */
import { ChangeNotifier } from './ChangeNotifier';
import { LedgerRefreshNotifier } from './LedgerRefreshNotifier';

describe('LedgerRefreshNotifier', () => {
  test('bump raises the version and tells every listener before it returns', () => {
    const n = new LedgerRefreshNotifier();
    const seen: number[] = [];
    n.addListener(() => seen.push(n.version));
    n.addListener(() => seen.push(-n.version));
    expect(n.version).toBe(0);
    n.bump();
    n.bump();
    // Each bump reaches both listeners before the next one starts, so the pairs 1, -1 and 2, -2
    // never interleave.
    expect(seen).toEqual([1, -1, 2, -2]);
  });
});

describe('ChangeNotifier', () => {
  test('a removed listener is not called, a failing one does not stop the others, dispose drops all', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = () => calls.push('a');
    n.addListener(() => {
      throw new Error('boom');
    });
    const unsubscribe = n.subscribe(a);
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    unsubscribe();
    n.notifyListeners();
    n.dispose();
    n.addListener(a);
    n.notifyListeners();
    // The first round gives a and c despite the throw, the second only c after the unsubscribe;
    // the third adds nothing, since a listener added after dispose is not called either.
    expect(calls).toEqual(['a', 'c', 'c']);
    expect(n.isDisposed).toBe(true);
    warn.mockRestore();
  });

  test('a listener removed by an earlier listener during a notification is skipped', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });
});
