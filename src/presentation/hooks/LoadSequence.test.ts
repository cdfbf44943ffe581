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
