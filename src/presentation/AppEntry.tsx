/**
 * The running app's wiring of the entry point: the platform's adapters go
 * into `startApp`, which shows the root view once it has run up to that
 * step. `app/_layout.tsx` renders this around the router's navigator.
 */
import { useNavigationContainerRef } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';

import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppLockService } from '@/src/core/security/AppLockService';
import { DeviceContactsService } from '@/src/core/services/DeviceContactsService';
import { DeviceLabel } from '@/src/core/utils/DeviceLabel';
import { appDocumentStoreHost, sharedKhataCloudApp } from '@/src/data/firestore/AppDocumentStoreHost';
import { SharedKhataRepository } from '@/src/data/firestore/SharedKhataRepository';
import { LEDGER_DATABASE_FILE, LedgerDatabase } from '@/src/data/local/LedgerDatabase';
import { appPlatform } from '@/src/platform/expo/appPlatform';
import { notificationPorts } from '@/src/platform/expo/notificationPlatform';
import { prefetchOccasionalScreens } from '@/src/presentation/routing/OccasionalScreens';
import { rootNavigatorKey, useAttachKey } from '@/src/presentation/routing/RootKeys';
import { installAppLockPlatform } from '@/src/presentation/widgets/app_lock/AppLockEnvironment';
import { AuthProvider } from '@/src/state/AuthProvider';
import { SessionSteps, type SessionNotificationSteps } from '@/src/state/SessionSteps';


import { buildCrashReporting } from './crashReportingBuild';
import { startApp, type StartedApp } from './startApp';
import { VelmoTarzikApp } from './VelmoTarzikApp';

/** How long after the first screen the pages' code starts to arrive in the background. */
const PREFETCH_AFTER_MS = 1500;

/** The session provider of the process, for the document store's sign-in. */
let sessionForStore: AuthProvider | null = null;

function initBinding(): void {
  const platform = appPlatform();
  LedgerDatabase.configure({
    driver: platform.sqlite,
    directories: platform.directories ?? undefined,
    // The browser keeps its databases by name.
    path: platform.directories ? undefined : LEDGER_DATABASE_FILE,
  });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a hook: chooses the device-info adapter
  DeviceLabel.useSource(platform.deviceInfo);
  DeepLinkService.setLinks(platform.appLinks);
  NotificationService.configure(notificationPorts(platform.preferences));
  DeviceContactsService.configure(platform.contacts);
  installAppLockPlatform(platform);
  SessionSteps.setNotifications(notificationSteps());
  SessionSteps.setAppLock({ disableLock: () => AppLockService.instance.disableLock() });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a hook: chooses the document store
  SharedKhataRepository.useHost(
    appDocumentStoreHost({
      resolveToken: async () => (sessionForStore ? sessionForStore._resolveAccessToken() : null),
      preferences: platform.preferences,
    }),
  );
}

/** The session's steps of the notification service, which is made on first use. */
function notificationSteps(): SessionNotificationSteps {
  const service = () => {
    const instance = NotificationService.instance;
    instance.onNotificationTap ??= (payload) => SessionSteps.onNotificationTap?.(payload);
    return instance;
  };
  return {
    init: (deviceTokenService) => service().init(deviceTokenService),
    syncPushTokenWithBackend: () => service().syncPushTokenWithBackend(),
    applySavedSchedules: () => service().applySavedSchedules(),
    unregisterPushToken: (accessToken) => service().unregisterPushToken(accessToken),
    cancelAllReminders: () => service().cancelAllReminders(),
  };
}

let started: Promise<void> | null = null;
let startedApp: StartedApp | null = null;
const waiting = new Set<(app: StartedApp) => void>();

/** Runs the entry point once per process; `onAttach` is called when the root view may be shown. */
function runEntryPoint(onAttach: (app: StartedApp) => void): () => void {
  if (startedApp) {
    onAttach(startedApp);
    return () => undefined;
  }
  waiting.add(onAttach);
  if (!started) {
    const platform = appPlatform();
    const crash = buildCrashReporting();
    started = startApp(
      {
        initBinding,
        preferences: platform.preferences,
        connectivitySource: platform.connectivity,
        systemBars: platform.systemBars,
        cloudApp: sharedKhataCloudApp(),
        deepLinks: () => DeepLinkService.instance,
        notifications: () => SessionSteps.notifications(),
        platformBrightness: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
        crashReporting: crash.client,
        crashReportingEnabled: crash.enabled,
        crashReportingDsn: crash.dsn,
      },
      (app) => {
        startedApp = app;
        for (const attach of [...waiting]) attach(app);
        waiting.clear();
      },
    ).catch((e: unknown) => console.log(`App start failed: ${String(e)}`));
  }
  return () => waiting.delete(onAttach);
}

function createAuth(...args: ConstructorParameters<typeof AuthProvider>): AuthProvider {
  const auth = new AuthProvider(...args);
  sessionForStore = auth;
  // The end-to-end runs and benchmarks wait for the session's sync runs to end.
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    (globalThis as { __vtSync?: object }).__vtSync = {
      idle: async () => auth.syncEngine?.idle(),
      syncing: () => auth.syncEngine?.isSyncing ?? false,
      syncNow: async () => auth.syncEngine?.syncNow(),
    };
  }
  return auth;
}

export function AppEntry({ children }: { children?: ReactNode }) {
  const nav = useNavigationContainerRef();
  useAttachKey(rootNavigatorKey, nav);
  const [app, setApp] = useState<StartedApp | null>(startedApp);

  useEffect(() => runEntryPoint(setApp), []);
  // Once the first screen is up, the code of the pages fetched on first use follows, so they open offline too.
  const shown = app !== null;
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => void prefetchOccasionalScreens(), PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!app) return null;
  const platform = appPlatform();
  return (
    <VelmoTarzikApp
      connectivity={app.connectivity}
      themeProvider={app.themeProvider}
      preferences={platform.preferences}
      secureStorage={platform.secureStorage}
      systemBars={platform.systemBars}
      storeOwnership={platform.isWeb ? platform.storeOwnership : null}
      createAuth={(connectivity, ledgerRefresh) =>
        createAuth(connectivity, ledgerRefresh, {
          secureStorage: platform.secureStorage,
          preferences: platform.preferences,
          files: platform.files,
        })
      }
    >
      {children}
    </VelmoTarzikApp>
  );
}
