import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import type { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { resolveBrightness } from '@/src/core/theme/ThemeMode';
import { AppTourContext, type AppTourProvider } from '@/src/state/AppTourProvider';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { ThemeProviderContext, type ThemeProvider } from '@/src/state/ThemeProvider';
import { useListenableSelector } from '@/src/state/useNotifier';

import { ModalHost } from './modal/ModalHost';
import { OfflineBannerHost } from './OfflineBannerHost';
import { ZnToastLayer } from './toast/ZnToast';

export type KitRootProps = {
  /** Loaded before the first frame; kept for the life of the app. */
  themeProvider: ThemeProvider;
  tourProvider?: AppTourProvider | null;
  connectivity?: ConnectivityService | null;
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
export function KitRoot({ themeProvider, tourProvider = null, connectivity = null, children }: KitRootProps) {
  const mode = useListenableSelector(themeProvider, (p) => p.mode);
  const platform = useColorScheme();
  const brightness = resolveBrightness(mode, platform === 'dark' ? 'dark' : 'light');
  AppColors.setBrightness(brightness);

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <AppTourContext.Provider value={tourProvider}>
        <ConnectivityContext.Provider value={connectivity}>
          <AppThemeScope themeMode={mode} brightness={brightness}>
            <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
            <View testID="kit-root" style={[styles.root, { backgroundColor: AppColors.canvas }]}>
              <OfflineBannerHost>{children}</OfflineBannerHost>
              <ModalHost />
              <ZnToastLayer />
            </View>
          </AppThemeScope>
        </ConnectivityContext.Provider>
      </AppTourContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
