// The router's own theme modules, without the rest of the router (the same
// modules `expo-router` re-exports, so its navigators read this theme).
import { ThemeProvider as NavigationThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
import { DarkTheme } from 'expo-router/build/react-navigation/native/theming/DarkTheme';
import { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import type { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { AppColors, type Brightness } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { resolveBrightness } from '@/src/core/theme/ThemeMode';
import { AppTourContext, type AppTourProvider } from '@/src/state/AppTourProvider';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { ThemeProviderContext, type ThemeProvider } from '@/src/state/ThemeProvider';
import { useListenableSelector } from '@/src/state/useNotifier';

import { ModalHost } from './modal/ModalHost';
import { OfflineBannerHost } from './OfflineBannerHost';
import { ThemeCrossFade } from './ThemeCrossFade';
import { ZnToastLayer } from './toast/ZnToast';

export type KitRootProps = {
  /** Loaded before the first frame; kept for the life of the app. */
  themeProvider: ThemeProvider;
  tourProvider?: AppTourProvider | null;
  connectivity?: ConnectivityService | null;
  /** Drawn above everything, toasts included (the web build's notice of the store open in another tab). */
  overlay?: ReactNode;
  children?: ReactNode;
};

/**
 * The root of the kit, wrapping every page, outermost first: the providers
 * (theme mode, app tour, connectivity), then on every render the resolved
 * brightness is written to `AppColors` before the themed tree is built, the
 * status-bar style of that brightness, `AppThemeScope`, the offline banner
 * host with the pages, the modal host and, last so it lies above everything,
 * the toast layer.
 *
 * Mount it inside the safe-area provider (expo-router supplies one) and
 * around the router's navigator.
 */
export function KitRoot({ themeProvider, tourProvider = null, connectivity = null, overlay = null, children }: KitRootProps) {
  const mode = useListenableSelector(themeProvider, (p) => p.mode);
  const platform = useColorScheme();
  const brightness = resolveBrightness(mode, platform === 'dark' ? 'dark' : 'light');
  AppColors.setBrightness(brightness);
  const navigationTheme = useMemo(() => navigationThemeFor(brightness), [brightness]);

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <AppTourContext.Provider value={tourProvider}>
        <ConnectivityContext.Provider value={connectivity}>
          <AppThemeScope themeMode={mode} brightness={brightness}>
            <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
            <View testID="kit-root" style={[styles.root, { backgroundColor: AppColors.canvas }]}>
              <NavigationThemeProvider value={navigationTheme}>
                <OfflineBannerHost>{children}</OfflineBannerHost>
              </NavigationThemeProvider>
              <ModalHost />
              <ThemeCrossFade brightness={brightness} />
              <ZnToastLayer />
              {overlay}
            </View>
          </AppThemeScope>
        </ConnectivityContext.Provider>
      </AppTourContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

/**
 * The navigators' theme for a brightness: every route that paints no
 * background of its own shows the page background (`canvas`), not the
 * navigator's default grey.
 */
export function navigationThemeFor(brightness: Brightness) {
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  const role = (name: Parameters<typeof AppColors.roleFor>[0]) => AppColors.roleFor(name, brightness);
  return {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      primary: AppColors.brandGreen,
      background: role('canvas'),
      card: role('canvas'),
      text: role('charcoal'),
      border: role('stroke'),
    },
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
