/*
 * Checks the root keys' labels and the attach and detach order of `useAttachKey`, using a
 * component that renders nothing and just holds a key while mounted.
 */
import { render } from '@testing-library/react-native';

import { GlobalKey, moreNavigatorKey, rootNavigatorKey, rootScaffoldMessengerKey, useAttachKey } from './RootKeys';

function Owner({ k, value }: { k: GlobalKey<object>; value: object }) {
  useAttachKey(k, value);
  return null;
}

describe('root keys', () => {
  test('carry their debug labels and start empty', () => {
    expect([rootNavigatorKey.debugLabel, moreNavigatorKey.debugLabel, rootScaffoldMessengerKey.debugLabel]).toEqual(['root', 'more', 'rootMessenger']);
    expect(moreNavigatorKey.current).toBeNull();
  });

  test('an owner attaches while mounted; an older owner leaving does not detach a newer one', () => {
    const key = new GlobalKey<object>('test');
    const a = { name: 'a' };
    const b = { name: 'b' };
    const first = render(<Owner k={key} value={a} />);
    expect(key.current).toBe(a);
    const second = render(<Owner k={key} value={b} />);
    expect(key.current).toBe(b);
    // Unmounting the first owner calls `detach(a)`, but the key holds `b` by now, so the identity
    // check leaves it in place.
    first.unmount();
    expect(key.current).toBe(b);
    second.unmount();
    expect(key.current).toBeNull();
  });
});
