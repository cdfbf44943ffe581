import { createContext, use, useMemo, type ReactNode } from 'react';

import { AppColors, type Brightness } from './AppColors';
import { AppTheme, type AppThemeData } from './AppTheme';
import type { ThemeMode } from './ThemeMode';

/**
 * The scope the root view places above every page. Components that read
 * `AppColors` call `AppThemeScope.depend()` first thing while rendering: that
 * subscribes them to the scope, so they re-render whenever the theme mode or
 * the resolved brightness changes (also when wrapped in `memo`).
 *
 *   function Chip() {
 *     AppThemeScope.depend();
 *     return <View style={{ backgroundColor: AppColors.white }} />;
 *   }
 *
 * `depend` is built on React's `use`, so it may be called anywhere in a
 * component's render (also after an early return).
 */
export type AppThemeScopeValue = {
  readonly themeMode: ThemeMode;
  readonly brightness: Brightness;
  /** `AppTheme.light` or `AppTheme.dark`, for the brightness. */
  readonly theme: AppThemeData;
};

const ScopeContext = createContext<AppThemeScopeValue | null>(null);
ScopeContext.displayName = 'AppThemeScope';

const fallbackThemes: Partial<Record<Brightness, AppThemeData>> = {};

function fallback(): AppThemeScopeValue {
  const brightness = AppColors.brightness;
  const theme = (fallbackThemes[brightness] ??= AppTheme.forBrightness(brightness));
  return { themeMode: brightness, brightness, theme };
}

// Named as a hook for the linter; exposed as `AppThemeScope.depend`.
function useThemeScopeValue(): AppThemeScopeValue {
  return use(ScopeContext) ?? fallback();
}

type Props = { themeMode: ThemeMode; brightness: Brightness; children?: ReactNode };

function AppThemeScopeView({ themeMode, brightness, children }: Props) {
  // A new value (and so a re-render of the dependants) only when the mode or
  // the brightness changed: exactly what `updateShouldNotify` says.
  const value = useMemo<AppThemeScopeValue>(
    () => ({ themeMode, brightness, theme: AppTheme.forBrightness(brightness) }),
    [themeMode, brightness],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export const AppThemeScope = Object.assign(AppThemeScopeView, {
  /**
   * Registers the calling component with the nearest scope and answers the
   * scope's values. Without a scope above, it answers the current
   * `AppColors.brightness` (mode equal to it) and the matching theme.
   */
  depend: useThemeScopeValue as () => AppThemeScopeValue,
  /** Whether replacing `previous` by `next` must re-render the dependants. */
  updateShouldNotify(previous: Pick<AppThemeScopeValue, 'themeMode' | 'brightness'>, next: Pick<AppThemeScopeValue, 'themeMode' | 'brightness'>): boolean {
    return previous.themeMode !== next.themeMode || previous.brightness !== next.brightness;
  },
});

/** The theme of the current brightness (registers with the scope, as `depend` does). */
export function useAppTheme(): AppThemeData {
  return AppThemeScope.depend().theme;
}
