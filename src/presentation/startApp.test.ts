/*
 * Checks the order of the start-up steps and what happens when one of them fails. fakes() builds
 * dependencies that write to a shared journal as they are called, and collects logged lines
 * separately. Tests pass these to startApp, then compare the journal and lines. The notification
 * service stays pending until a test calls release(), which shows what start-up does without
 * waiting for it.
 */
import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import { AppColors } from '@/src/core/theme/AppColors';
import type { CrashReportingClient } from '@/src/core/observability/AppCrashReporting';
import { MemoryAppLinks } from '@/src/platform/AppLinks';
import { MemoryCloudApp } from '@/src/platform/CloudApp';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySystemBars } from '@/src/platform/SystemBars';
import type { SessionNotificationSteps } from '@/src/state/SessionSteps';
import { THEME_MODE_KEY } from '@/src/state/ThemeProvider';

import { startApp, type StartupDeps } from './startApp';

/** Fakes that write every step into one journal. */
function fakes(options: { cloudFails?: boolean; notificationsFail?: boolean; theme?: string } = {}) {
  const journal: string[] = [];
  const lines: string[] = [];
  const prefs = new MemoryPreferences();
  if (options.theme) void prefs.setString(THEME_MODE_KEY, options.theme);
  const bars = new MemorySystemBars();
  const links = new MemoryAppLinks('velmotarzik://khata-invite?code=Q');
  const deepLinks = new DeepLinkService(links);
  const cloud = new MemoryCloudApp(options.cloudFails ? new Error('no options') : null);
  const connectivity = new ManualConnectivity(true);
  // Does nothing until notifications.init runs and puts the real resolver here.
  let releaseNotifications: () => void = () => {};
  const notifications = {
    init: () => {
      // The promise settles only through release(), so a startApp that awaited it would never
      // return and the test would time out.
      journal.push('notifications.init');
      return new Promise<void>((resolve, reject) => {
        releaseNotifications = () => (options.notificationsFail ? reject(new Error('channels')) : resolve());
      });
    },
  } as unknown as SessionNotificationSteps;
  const deps: StartupDeps = {
    initBinding: () => journal.push('binding'),
    preferences: prefs,
    connectivitySource: {
      check: async () => {
        journal.push('connectivity.check');
        return connectivity.check();
      },
      subscribe: (l) => connectivity.subscribe(l),
    },
    systemBars: { apply: (s) => void (journal.push('systemBars'), bars.apply(s)) },
    cloudApp: {
      ensureInitialized: async () => {
        // Noted before the call that may throw, so the step is in the journal even when the cloud
        // app fails.
        journal.push('cloudApp');
        await cloud.ensureInitialized();
      },
    },
    deepLinks: () => {
      journal.push('deepLinks.start');
      return deepLinks;
    },
    notifications: () => notifications,
    platformBrightness: () => 'dark',
    log: (l) => lines.push(l),
  };
  // `release` is wrapped in an arrow so that it reads the variable when called. Returning
  // releaseNotifications itself would hand out the empty function, since init has not run yet.
  return { deps, journal, lines, bars, deepLinks, release: () => releaseNotifications() };
}

describe('startApp', () => {
  test('runs its steps in the fixed order and does not wait for the notification service', async () => {
    const f = fakes({ theme: 'dark' });
    let attached: unknown = null;
    await startApp(f.deps, (app) => {
      f.journal.push('attach');
      attached = app;
    });
    // The whole journal is compared, so an added, missing or moved step fails here. 'attach' comes
    // before 'notifications.init': the app is handed over before the notification service starts.
    expect(f.journal).toEqual(['binding', 'systemBars', 'connectivity.check', 'deepLinks.start', 'cloudApp', 'attach', 'notifications.init']);
    expect(f.bars.current).toEqual({ navigationBarColor: 0xff0b192c, navigationBarLightIcons: true, statusBarLightIcons: true });
    expect((attached as { themeProvider: { mode: string } }).themeProvider.mode).toBe('dark');
    expect(AppColors.brightness).toBe('dark');
    // The deep-link reader ran without being awaited and left the initial link pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.deepLinks.pendingLocation).toBe('/khata-invite?code=Q');
    f.release();
  });

  test('a cloud-app failure is printed and start-up goes on; a notification failure is printed later', async () => {
    const f = fakes({ cloudFails: true, notificationsFail: true });
    let attached = false;
    await startApp(f.deps, () => (attached = true));
    expect(attached).toBe(true);
    // Only the cloud failure is logged so far, because the notification promise is still pending.
    expect(f.lines).toEqual(['Firebase early init skipped: Error: no options']);
    f.release();
    await new Promise((r) => setTimeout(r, 0));
    // The rejection is handled after startApp has returned, so its line is added behind the first.
    // The timeout lets that handler run before the check.
    expect(f.lines).toEqual(['Firebase early init skipped: Error: no options', 'NotificationService init deferred fail: Error: channels']);
  });

  // This client journals before and after it awaits the app callback, so steps run inside it fall
  // between the two marks.
  test('with crash reporting switched on, everything runs inside the client', async () => {
    const f = fakes();
    const client: CrashReportingClient = {
      async run(options, app) {
        f.journal.push(`crash.start ${options.environment}`);
        await app();
        f.journal.push('crash.end');
      },
    };
    await startApp({ ...f.deps, crashReporting: client, crashReportingEnabled: true, crashReportingDsn: 'https://k@r.pk/1' }, () => f.journal.push('attach'));
    // First in the journal means ahead of 'binding' too: the client wraps the whole start-up, not
    // just the attaching.
    expect(f.journal[0]).toBe('crash.start production');
    // 'crash.end' is written only once the callback's promise settles, so this order shows that
    // the promise covers the attach step.
    expect(f.journal.indexOf('attach')).toBeLessThan(f.journal.indexOf('crash.end'));
    f.release();
  });
});
