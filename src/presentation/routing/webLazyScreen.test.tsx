/*
 * Follows one lazy page through a failed prefetch, a successful opening and a second prefetch,
 * counting how often its loader really runs.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { prefetchLazyScreens, webLazyScreen } from './webLazyScreen';

test('a lazy page is fetched once, ahead of its first opening; a fetch that failed is tried again when it opens', async () => {
  let loads = 0;
  let failNext = true;
  const Page = webLazyScreen(async () => {
    loads++;
    if (failNext) {
      failNext = false;
      throw new Error('offline');
    }
    return function Loaded({ name }: { name: string }) {
      return <Text>{`page ${name}`}</Text>;
    };
  });
  // Resolves although the load throws, because the prefetch swallows each failure.
  await prefetchLazyScreens();
  expect(loads).toBe(1);
  render(<Page name="khata" />);
  await waitFor(() => expect(screen.getByText('page khata')).toBeTruthy());
  // The failed attempt was forgotten, so opening the page loads again.
  expect(loads).toBe(2);
  await prefetchLazyScreens();
  render(<Page name="again" />);
  await waitFor(() => expect(screen.getByText('page again')).toBeTruthy());
  // The successful load is kept and shared, so the count stays at 2.
  expect(loads).toBe(2);
});
