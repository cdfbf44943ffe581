/** What the device says about itself; any value may be missing. */
export interface DeviceInfoSnapshot {
  model: string | null;
  brand: string | null;
  manufacturer: string | null;
  osRelease: string | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfoSnapshot>;
}

export class StaticDeviceInfo implements DeviceInfoSource {
  constructor(private readonly snapshot: Partial<DeviceInfoSnapshot> = {}) {}

  async read(): Promise<DeviceInfoSnapshot> {
    // Each field falls back on its own, so a snapshot of just `{ model: 'X' }` reads as that model
    // with the other three null. An empty string is kept, since `??` replaces only null and
    // undefined.
    return {
      model: this.snapshot.model ?? null,
      brand: this.snapshot.brand ?? null,
      manufacturer: this.snapshot.manufacturer ?? null,
      osRelease: this.snapshot.osRelease ?? null,
    };
  }
}
