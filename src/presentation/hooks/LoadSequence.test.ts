/*
 * Checks by hand-counted tickets which load may still apply its reply: tickets come from `begin`,
 * and calling one tells whether it is current.
 */
import { LoadSequence } from './LoadSequence';

test('only the newest started load is current, whatever order the loads finish in', () => {
  const seq = new LoadSequence();
  const first = seq.begin();
  expect(first()).toBe(true);
  const second = seq.begin();
  expect([first(), second()]).toEqual([false, true]);
  const other = new LoadSequence();
  other.begin();
  expect(second()).toBe(true);
});

test('a withdrawn load hands the turn back to the load before it, unless a newer one started', () => {
  const seq = new LoadSequence();
  const full = seq.begin();
  const quiet = seq.begin();
  expect(full()).toBe(false);
  quiet.withdraw();
  expect([full(), quiet()]).toEqual([true, false]);

  const again = seq.begin();
  const failed = seq.begin();
  const newest = seq.begin();
  // Of tickets 3, 4 and 5 the middle one steps back, yet 5 still blocks 3 until it withdraws too.
  failed.withdraw();
  expect([full(), again(), newest()]).toEqual([false, false, true]);
  newest.withdraw();
  expect([again(), full()]).toEqual([true, false]);
});
