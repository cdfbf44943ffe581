import { Stack, useNavigationContainerRef } from 'expo-router';
import { useEffect, useState } from 'react';

import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { appPlatform } from '@/src/platform/expo/appPlatform';
import { rootNavigatorKey, useAttachKey } from '@/src/presentation/routing/RootKeys';
import { KitRoot } from '@/src/presentation/widgets/KitRoot';
import { AppTourProvider } from '@/src/state/AppTourProvider';
import { ThemeProvider } from '@/src/state/ThemeProvider';

type Roots = { theme: ThemeProvider; tour: AppTourProvider; connectivity: ConnectivityService };

export default function RootLayout() {
  const nav = useNavigationContainerRef();
  useAttachKey(rootNavigatorKey, nav);
  const [roots, setRoots] = useState<Roots | null>(null);

  useEffect(() => {
    const platform = appPlatform();
    const theme = new ThemeProvider(platform.preferences);
    const tour = new AppTourProvider(platform.preferences);
    const connectivity = new ConnectivityService(platform.connectivity);
    let live = true;
    void theme
      .load()
      .catch((e) => console.log(`Theme load skipped: ${String(e)}`))
      .then(() => {
        if (!live) return;
        void connectivity.start();
        void tour.load();
        setRoots({ theme, tour, connectivity });
      });
    return () => {
      live = false;
      connectivity.dispose();
      theme.dispose();
      tour.dispose();
    };
  }, []);

  if (!roots) return null;
  return (
    <KitRoot themeProvider={roots.theme} tourProvider={roots.tour} connectivity={roots.connectivity}>
      <Stack screenOptions={{ headerShown: false }} />
    </KitRoot>
  );
}
