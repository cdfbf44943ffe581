/*
 * Pins down when the online flag changes and when listeners hear of it. Successful readings from
 * start, checkNow and the subscription all end in apply, which notifies only if the value differs.
 * ManualConnectivity serves where readings succeed, FlakySource where one has to fail.
 */
import { ManualConnectivity, type ConnectivitySource } from '../../platform/Connectivity';
import { ConnectivityService } from './ConnectivityService';

/** A source whose readings can be made to fail. */
class FlakySource implements ConnectivitySource {
  failing = false;
  online = true;
  listeners: ((online: boolean) => void)[] = [];

  async check(): Promise<boolean> {
    if (this.failing) throw new Error('no network facility');
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}

function counted(service: ConnectivityService): { count: number } {
  // An object is returned instead of a number so that the test sees later increments. Changes made
  // before this call are not counted.
  const seen = { count: 0 };
  service.addListener(() => seen.count++);
  return seen;
}

describe('ConnectivityService', () => {
  test('is online before its first reading', () => {
    // The source says offline, but nothing reads it until start, so the initial true stands.
    expect(new ConnectivityService(new ManualConnectivity(false)).isOnline).toBe(true);
  });

  test('start reads the current state and follows changes, notifying only on change', async () => {
    const source = new ManualConnectivity(false);
    const service = new ConnectivityService(source);
    const seen = counted(service);
    await service.start();
    expect(service.isOnline).toBe(false);
    expect(seen.count).toBe(1);

    // Repeats of the current value return early from apply, so the count stays at 1.
    source.set(false);
    source.set(false);
    expect(seen.count).toBe(1);
    source.set(true);
    source.set(true);
    expect(service.isOnline).toBe(true);
    expect(seen.count).toBe(2);
  });

  test('a second start neither reads nor subscribes again', async () => {
    const source = new ManualConnectivity(true);
    const service = new ConnectivityService(source);
    await service.start();
    await service.start();
    // The started flag is set before the check is awaited, so overlapping calls would also read
    // only once.
    expect(source.checks).toBe(1);
    expect(source.listenerCount).toBe(1);
  });

  test('a failing first reading counts as online without notifying, and changes are still followed', async () => {
    const source = new FlakySource();
    source.failing = true;
    const service = new ConnectivityService(source);
    // Going offline first makes the return to online visible. On failure start sets the flag
    // directly instead of through apply, which is why the count below stays 0.
    service.apply(false);
    const seen = counted(service);
    await service.start();
    expect(service.isOnline).toBe(true);
    expect(seen.count).toBe(0);
    source.listeners.forEach((l) => l(false));
    expect(service.isOnline).toBe(false);
    expect(seen.count).toBe(1);
  });

  test('checkNow applies a fresh reading, and keeps the last value when the reading fails', async () => {
    const source = new FlakySource();
    const service = new ConnectivityService(source);
    const seen = counted(service);
    source.online = false;
    await expect(service.checkNow()).resolves.toBe(false);
    expect(seen.count).toBe(1);

    // The last value is false here, so a failure that reset the flag to online, as in start, would
    // show up.
    source.failing = true;
    await expect(service.checkNow()).resolves.toBe(false);
    expect(seen.count).toBe(1);
  });

  test('dispose cancels the subscription and drops listeners', async () => {
    const source = new ManualConnectivity(true);
    const service = new ConnectivityService(source);
    const seen = counted(service);
    await service.start();
    service.dispose();
    expect(source.listenerCount).toBe(0);
    // Calling apply directly bypasses the cancelled subscription, so this checks that the
    // service's own listeners are gone too.
    service.apply(false);
    expect(seen.count).toBe(0);
  });

  test('a removed listener is not called', () => {
    const service = new ConnectivityService();
    let calls = 0;
    const unsubscribe = service.subscribe(() => calls++);
    service.apply(false);
    unsubscribe();
    service.apply(true);
    expect(calls).toBe(1);
  });
});
