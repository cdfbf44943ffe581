/*
 * Covers the one-shot ledger request: how its filter is chosen, that taking it clears it, and what
 * listeners hear.
 */
import { LedgerOpenIntent, ShellIntents } from './ShellIntents';

// The pending request lives for the process, so it is taken here to keep it out of the next test.
afterEach(() => {
  ShellIntents.takeLedgerIntent();
});

describe('ShellIntents', () => {
  it('today-only always asks for expenses', () => {
    // Filter 2 is overridden by `todayOnly`, giving filter 1.
    ShellIntents.openLedger({ filter: 2, todayOnly: true });
    expect(ShellIntents.takeLedgerIntent()).toEqual(new LedgerOpenIntent(1, true));
  });

  it('an intent is taken once; the later of two is the one pending', () => {
    ShellIntents.openLedger({ filter: 2 });
    ShellIntents.openLedger({ filter: 3 });
    expect(ShellIntents.takeLedgerIntent()).toEqual(new LedgerOpenIntent(3, false));
    expect(ShellIntents.takeLedgerIntent()).toBeNull();
  });

  it('listeners hear of a new intent even when an equal one is still pending', () => {
    const heard: (LedgerOpenIntent | null)[] = [];
    const listener = () => heard.push(ShellIntents.ledgerIntent.value);
    ShellIntents.openLedger();
    ShellIntents.ledgerIntent.addListener(listener);
    ShellIntents.openLedger();
    ShellIntents.ledgerIntent.removeListener(listener);
    // `openLedger` sets null before the new request, so the listener hears two changes.
    expect(heard).toEqual([null, new LedgerOpenIntent(0, false)]);
  });
});
