/**
 * Plain preferences over AsyncStorage (SharedPreferences on Android,
 * localStorage in the web build). Each value is stored with its kind, so a
 * value read under another kind gives null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson, encodeJson, isJsonObject } from '../../core/json/JsonCodec';
import type { Preferences } from '../Preferences';

/**
 * Marks the entries that belong to these preferences in the shared AsyncStorage; keys() filters by
 * it and strips it again.
 */
const PREFIX = 'vt_pref:';

type Kind = 'string' | 'bool' | 'int' | 'list';

export class AsyncStoragePreferences implements Preferences {
  /**
   * Gives null for a missing entry, text that does not decode, or another kind. After setInt('n',
   * 5) the entry holds k 'int' and v 5, so getString('n') finds the wrong kind and gives null. The
   * getters still check the type of the value itself.
   */
  private async read(key: string, kind: Kind): Promise<unknown> {
    const text = await AsyncStorage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      const v = decodeJson(text);
      if (!isJsonObject(v) || v.k !== kind) return null;
      return v.v ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, encodeJson({ k: kind, v: value }));
  }

  async getString(key: string) {
    const v = await this.read(key, 'string');
    return typeof v === 'string' ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  async getBool(key: string) {
    const v = await this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  async getInt(key: string) {
    const v = await this.read(key, 'int');
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  setInt(key: string, value: number) {
    // Refused as a rejected promise, not a throw, so callers handle it like a failed write.
    // Without this check 1.5 would be stored and then read back as null by getInt.
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, 'int', value);
  }
  async getStringList(key: string) {
    const v = await this.read(key, 'list');
    // One element that is not a string voids the whole list; an empty list passes and comes back
    // as [], distinct from null for a missing one.
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'list', [...value]);
  }
  remove(key: string) {
    return AsyncStorage.removeItem(PREFIX + key);
  }
  async keys() {
    const all = await AsyncStorage.getAllKeys();
    return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }
}
