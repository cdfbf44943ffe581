import { execFileSync, spawn } from 'node:child_process';

// Expo's CLI reaches for outside hosts unless told to stay offline. Its web
// setup only checks that react-dom and react-native-web are installed, and
// skipping it prints a warning of its own, so it runs.
export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_WEB_SETUP: '0',
  BROWSER: 'none',
  CI: process.env.CI ?? '1',
};

/**
 * The same, for a run whose progress bar shows on a terminal: Expo draws it
 * only outside CI and headless mode, so the checks that headless mode turns
 * off are turned off one by one.
 */
const EXPO_OFFLINE_PROGRESS_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_WEB_SETUP: '0',
  EXPO_NO_DEPENDENCY_VALIDATION: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
  BROWSER: 'none',
};

/**
 * Exports the web build into `outDir` with the CLI kept offline. `env` adds
 * build-time settings; `quiet` drops the CLI's progress output (errors still show).
 *
 * @param {{ outDir: string, env?: Record<string, string>, cwd?: string, quiet?: boolean }} options
 */
export function exportWebBuild({ outDir, env = {}, cwd, quiet = false }) {
  exportBuild({ platform: 'web', outDir, env, cwd, quiet });
}

const exportArgs = (platform, outDir) => ['expo', 'export', '--platform', platform, '--output-dir', outDir];

/**
 * Exports the app's JavaScript for one platform ("web" or "android") into
 * `outDir` with the CLI kept offline.
 *
 * @param {{ platform: string, outDir: string, env?: Record<string, string>, cwd?: string, quiet?: boolean }} options
 */
export function exportBuild({ platform, outDir, env = {}, cwd, quiet = false }) {
  execFileSync('npx', exportArgs(platform, outDir), {
    cwd,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...EXPO_OFFLINE_ENV, ...env },
  });
}

/**
 * The same without holding up the caller: settles when the CLI ends. With
 * `progress` the CLI writes to this terminal, progress bar included;
 * without, only its errors show.
 *
 * @param {{ platform: string, outDir: string, env?: Record<string, string>, cwd?: string, progress?: boolean }} options
 * @returns {Promise<void>}
 */
export function exportBuildAsync({ platform, outDir, env = {}, cwd, progress = false }) {
  const base = { ...process.env };
  if (progress) delete base.CI;
  const child = spawn('npx', exportArgs(platform, outDir), {
    cwd,
    stdio: progress ? 'inherit' : ['ignore', 'ignore', 'inherit'],
    env: { ...base, ...(progress ? EXPO_OFFLINE_PROGRESS_ENV : EXPO_OFFLINE_ENV), ...env },
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`expo export ended with ${signal ?? code}`))));
  });
}
