/**
 * The process entry point, in its fixed order: crash reporting around
 * everything; the platform adapters; the system bars; the saved theme; the
 * connectivity watcher and the deep-link reader (both not awaited); the
 * cloud app (a failure is only printed); the root view; and, not awaited,
 * the notification service's first initialisation.
 *
 * Before the first frame it waits only for the saved theme mode and the
 * cloud app.
 */
import { AppConfig } from '@/src/core/constants/AppConfig';
import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { AppColors, type Brightness } from '@/src/core/theme/AppColors';
import { resolveBrightness } from '@/src/core/theme/ThemeMode';
import type { CloudApp } from '@/src/platform/CloudApp';
import type { ConnectivitySource } from '@/src/platform/Connectivity';
import type { Preferences } from '@/src/platform/Preferences';
import { STARTUP_SYSTEM_BARS, type SystemBars } from '@/src/platform/SystemBars';
import type { SessionNotificationSteps } from '@/src/state/SessionSteps';
import { ThemeProvider } from '@/src/state/ThemeProvider';

import { AppCrashReporting, type CrashReportingClient } from '@/src/core/observability/AppCrashReporting';

export type LogLine = (line: string) => void;

export interface StartupDeps {
  /** Configures the process-wide adapters (database, device label, document store); the "binding" step. */
  initBinding: () => void;
  preferences: Preferences;
  connectivitySource: ConnectivitySource;
  systemBars: SystemBars;
  cloudApp: CloudApp;
  deepLinks: () => DeepLinkService;
  notifications: () => SessionNotificationSteps;
  /** The device's current brightness. */
  platformBrightness: () => Brightness;
  /** The crash-reporting client; none when the build carries none. */
  crashReporting?: CrashReportingClient | null;
  /** The build-time switch of crash reporting; off by default. */
  crashReportingEnabled?: boolean;
  /** The reporting key; empty by default. */
  crashReportingDsn?: string;
  log?: LogLine;
}

/** What the root view is given by the entry point. */
export interface StartedApp {
  connectivity: ConnectivityService;
  themeProvider: ThemeProvider;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Runs the entry point; `attach` shows the root view with what start-up made.
 * Completes once the root view is attached.
 */
export async function startApp(deps: StartupDeps, attach: (app: StartedApp) => void): Promise<void> {
  const log = deps.log ?? ((line: string) => console.log(line));
  await AppCrashReporting.init(
    () => runApp(deps, attach, log),
    {
      client: deps.crashReporting ?? null,
      enabled: deps.crashReportingEnabled ?? false,
      dsn: deps.crashReportingDsn ?? '',
      environment: AppConfig.environmentLabel,
    },
  );
}

async function runApp(deps: StartupDeps, attach: (app: StartedApp) => void, log: LogLine): Promise<void> {
  deps.initBinding();
  try {
    await deps.systemBars.apply(STARTUP_SYSTEM_BARS);
  } catch (e) {
    log(`System bars skipped: ${describe(e)}`);
  }

  const themeProvider = new ThemeProvider(deps.preferences);
  try {
    await themeProvider.load();
  } catch (e) {
    log(`Theme load skipped: ${describe(e)}`);
  }
  AppColors.setBrightness(resolveBrightness(themeProvider.mode, deps.platformBrightness()));

  const connectivity = new ConnectivityService(deps.connectivitySource);
  void connectivity.start().catch((e: unknown) => log(`Connectivity start skipped: ${describe(e)}`));

  void deps
    .deepLinks()
    .start()
    .catch((e: unknown) => log(`DeepLinkService start failed: ${describe(e)}`));

  try {
    await deps.cloudApp.ensureInitialized();
  } catch (e) {
    log(`Firebase early init skipped: ${describe(e)}`);
  }

  attach({ connectivity, themeProvider });

  void (async () => {
    try {
      await deps.notifications().init();
    } catch (e) {
      log(`NotificationService init deferred fail: ${describe(e)}`);
    }
  })();
}
