import type { ThemeMode } from '../core/theme/ThemeMode';
import type { Preferences } from '../platform/Preferences';

import { ChangeNotifier } from './ChangeNotifier';
import { createNotifierContext } from './useNotifier';

/** Plain preference holding the chosen theme mode as "light", "dark" or "system". */
export const THEME_MODE_KEY = 'zn_theme_mode';

/** The user's theme mode, kept in the preferences; light for a new installation. */
export class ThemeProvider extends ChangeNotifier {
  private current: ThemeMode = 'light';

  constructor(private readonly prefs: Preferences) {
    super();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  /** "dark" and "system" exactly; anything else (or nothing) is light. */
  static fromStorage(text: string | null | undefined): ThemeMode {
    if (text === 'dark') return 'dark';
    if (text === 'system') return 'system';
    return 'light';
  }

  /** Reads the saved mode and notifies listeners, also when it did not change. Store errors reach the caller. */
  async load(): Promise<void> {
    const text = await this.prefs.getString(THEME_MODE_KEY);
    this.current = ThemeProvider.fromStorage(text);
    this.notifyListeners();
  }

  /**
   * Switches to `mode`: the new mode takes effect and listeners hear of it
   * before it is written, so the app recolours at once. The same mode again
   * does nothing. A failing write reaches the caller; the mode stays switched.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
    await this.prefs.setString(THEME_MODE_KEY, mode);
  }
}

export const ThemeProviderContext = createNotifierContext<ThemeProvider>('ThemeProvider');
