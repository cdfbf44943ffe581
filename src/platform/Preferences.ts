/** Plain (unencrypted) key-value preferences: strings, booleans, integers and string lists. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The kind is saved along with the value, so an entry loaded from the backing store can still be
 * checked against the kind a getter asks for.
 */
type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'list'; value: string[] };

/**
 * Preferences held in memory, with an optional backing text store (used by the
 * web build over the browser's storage). A value read under a different kind
 * than it was written gives null, as the device's preferences do.
 */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, Stored>();

  constructor(private readonly backing?: { load(): Record<string, Stored>; save(all: Record<string, Stored>): void }) {
    if (backing) {
      // Fills the map directly instead of through `write`, so loading does not trigger a save.
      for (const [k, v] of Object.entries(backing.load())) this.values.set(k, v);
    }
  }

  private read(key: string, kind: Stored['kind']): unknown {
    const v = this.values.get(key);
    // Tests the entry, not its value, so a stored 0, false or empty string is returned: after
    // `setInt('n', 0)`, `getInt('n')` gives 0 and `getString('n')` null.
    if (!v || v.kind !== kind) return null;
    // A list is copied out, so a caller that changes the result leaves the stored one alone.
    return Array.isArray(v.value) ? [...v.value] : v.value;
  }

  private write(key: string, v: Stored): void {
    this.values.set(key, v);
    this.persist();
  }

  private persist(): void {
    // Hands over the whole map after each change. The map is already updated here, so if `save`
    // throws, the caller's promise rejects while memory keeps the change.
    this.backing?.save(Object.fromEntries(this.values));
  }

  async getString(key: string) {
    return this.read(key, 'string') as string | null;
  }
  async setString(key: string, value: string) {
    this.write(key, { kind: 'string', value });
  }
  async getBool(key: string) {
    return this.read(key, 'bool') as boolean | null;
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { kind: 'bool', value });
  }
  async getInt(key: string) {
    return this.read(key, 'int') as number | null;
  }
  async setInt(key: string, value: number) {
    // Runs before `write`, so a refused value such as 1.5 or NaN rejects the promise and leaves
    // the previous entry in place.
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.write(key, { kind: 'int', value });
  }
  async getStringList(key: string) {
    return this.read(key, 'list') as string[] | null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.write(key, { kind: 'list', value: [...value] });
  }
  async remove(key: string) {
    this.values.delete(key);
    this.persist();
  }
  async keys() {
    return [...this.values.keys()];
  }
}
