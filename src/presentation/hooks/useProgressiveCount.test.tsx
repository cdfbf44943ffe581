/*
 * Steps the hook through real animation frames and reads the count after each, with 50 items first
 * and 100 more per frame.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useProgressiveCount } from './useProgressiveCount';

/**
 * The timeout inside the frame callback lets the hook's own frame update run before `act` ends.
 */
const frame = () => act(async () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

test('the first items at once, then more each frame up to all; a new list starts over', async () => {
  const view = renderHook(({ total }: { total: number }) => useProgressiveCount(total, 50, 100), { initialProps: { total: 250 } });
  expect(view.result.current).toBe(50);
  await frame();
  expect(view.result.current).toBe(150);
  await frame();
  expect(view.result.current).toBe(250);
  await frame();
  expect(view.result.current).toBe(250);
  view.rerender({ total: 30 });
  expect(view.result.current).toBe(30);
  // Starts over at 50, not at the 30 shown before.
  view.rerender({ total: 400 });
  expect(view.result.current).toBe(50);
  // Gone before its next frame, which it then cancels.
  view.unmount();
});
