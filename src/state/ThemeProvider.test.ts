/*
 * Checks that a theme mode survives the trip through the preferences and that listeners hear of
 * changes at the right moment. Most cases seed an in-memory store, build a provider on it and
 * count notifications through a listener. Loading is exercised first, then switching, where the
 * order of notifying and writing matters, and finally stores whose calls reject.
 */
import { MemoryPreferences, type Preferences } from '../platform/Preferences';

import { THEME_MODE_KEY, ThemeProvider } from './ThemeProvider';

/**
 * The listener is added before `load`, so `notes` includes the load's own notification. A null
 * `stored` leaves the key absent instead of storing something.
 */
async function loaded(stored: string | null): Promise<{ provider: ThemeProvider; prefs: MemoryPreferences; notes: number[] }> {
  const prefs = new MemoryPreferences();
  if (stored !== null) await prefs.setString(THEME_MODE_KEY, stored);
  const provider = new ThemeProvider(prefs);
  const notes: number[] = [];
  provider.addListener(() => notes.push(1));
  await provider.load();
  return { provider, prefs, notes };
}

describe('ThemeProvider', () => {
  test('a new provider is light', () => {
    expect(new ThemeProvider(new MemoryPreferences()).mode).toBe('light');
  });

  // Matching is exact: case or a leading space makes the text fall back to light. The single
  // notification is expected even where the mode stays light.
  test.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    [null, 'light'],
    ['', 'light'],
    ['Dark', 'light'],
    ['SYSTEM', 'light'],
    [' dark', 'light'],
    ['auto', 'light'],
  ] as const)('stored %p loads as %s, with one notification', async (stored, mode) => {
    const { provider, notes } = await loaded(stored);
    expect(provider.mode).toBe(mode);
    expect(notes).toHaveLength(1);
  });

  test('a value stored under another kind loads as light', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(THEME_MODE_KEY, true);
    const p = new ThemeProvider(prefs);
    await p.load();
    expect(p.mode).toBe('light');
  });

  test('setMode notifies once before writing, and the same mode neither notifies nor writes', async () => {
    const { provider, prefs, notes } = await loaded(null);
    // Drops the entry left by `load`, so the counts below belong to `setMode` alone.
    notes.length = 0;
    const seenAtNotify: (string | null)[] = [];
    provider.addListener(() => {
      void prefs.getString(THEME_MODE_KEY).then((v) => seenAtNotify.push(v));
    });
    await provider.setMode('system');
    expect(provider.mode).toBe('system');
    expect(notes).toHaveLength(1);
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('system');
    expect(seenAtNotify).toEqual([null]); // listeners ran before the write

    // Spied on only now, so the earlier write of "system" is not counted.
    const setString = jest.spyOn(prefs, 'setString');
    await provider.setMode('system');
    expect(notes).toHaveLength(1);
    expect(setString).not.toHaveBeenCalled();

    await provider.setMode('dark');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('dark');
    expect(notes).toHaveLength(2);
  });

  test('a failing write reaches the caller after the mode has switched', async () => {
    const prefs = new MemoryPreferences();
    // Only `setString` is replaced; other members are still found on `prefs` through the
    // prototype.
    const failing: Preferences = Object.assign(Object.create(prefs) as Preferences, {
      setString: () => Promise.reject(new Error('disk full')),
    });
    const provider = new ThemeProvider(failing);
    let notes = 0;
    provider.addListener(() => notes++);
    await expect(provider.setMode('dark')).rejects.toThrow('disk full');
    expect(provider.mode).toBe('dark');
    expect(notes).toBe(1);
  });

  test('a failing read reaches the caller of load', async () => {
    const failing = { getString: () => Promise.reject(new Error('locked')) } as unknown as Preferences;
    await expect(new ThemeProvider(failing).load()).rejects.toThrow('locked');
  });
});
