/*
 * Checks that the lazy host puts off its load until initializeApp, shares that load between
 * callers and recovers when it fails, and that a build without cloud settings gets the networked
 * host. The loads counter shows when the loader really ran.
 */
import { appDocumentStoreHost, LazyDocumentStoreHost } from './AppDocumentStoreHost';
import { MemoryDocumentStoreHost } from './MemoryDocumentStore';
import { NetworkDocumentStoreHost } from './NetworkDocumentStore';

describe('a host loaded on first use', () => {
  test('one load for every caller; nothing before it; settings given early reach the loaded host', async () => {
    const inner = new MemoryDocumentStoreHost();
    let loads = 0;
    const host = new LazyDocumentStoreHost(async () => {
      loads++;
      return inner;
    });
    expect(host.hasApp()).toBe(false);
    expect(() => host.store()).toThrow();
    host.applySettings({ persistence: true });
    expect(loads).toBe(0);
    // Both calls wait on one loading promise, so the loader runs once, yet each then calls
    // initializeApp on the inner host; the expected 1 needs that host to count a repeat only once.
    await Promise.all([host.initializeApp(), host.initializeApp()]);
    expect([loads, inner.initializations, host.hasApp()]).toEqual([1, 1, true]);
    expect(inner.settingsApplied).toEqual([{ persistence: true }]);
    host.applySettings({ persistence: false });
    expect(inner.settingsApplied).toEqual([{ persistence: true }, { persistence: false }]);
    expect(host.store()).toBe(inner.memoryStore);
  });

  test('a load that fails reaches its caller and is tried again next time', async () => {
    let loads = 0;
    const host = new LazyDocumentStoreHost(async () => {
      // Only the first load throws. The rejected promise must be dropped by the host, or the
      // second initializeApp would get the same error again and loads would stay at 1.
      if (++loads === 1) throw new Error('chunk not reached');
      return new MemoryDocumentStoreHost();
    });
    await expect(host.initializeApp()).rejects.toThrow('chunk not reached');
    expect(host.hasApp()).toBe(false);
    await host.initializeApp();
    expect([loads, host.hasApp()]).toEqual([2, true]);
  });
});

test('a build without the cloud app settings uses the live document service', () => {
  // Holds only while the EXPO_PUBLIC_FIREBASE variables are not all set in the test run, as they
  // are read when the module loads.
  expect(appDocumentStoreHost({ resolveToken: async () => 't', apiBaseUrl: 'http://127.0.0.1:9/api/v1' })).toBeInstanceOf(NetworkDocumentStoreHost);
});
