import { execFileSync } from 'node:child_process';

// Expo's CLI reaches for outside hosts unless told to stay offline.
export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_WEB_SETUP: '1',
  BROWSER: 'none',
  CI: process.env.CI ?? '1',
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

/**
 * Exports the app's JavaScript for one platform ("web" or "android") into
 * `outDir` with the CLI kept offline.
 *
 * @param {{ platform: string, outDir: string, env?: Record<string, string>, cwd?: string, quiet?: boolean }} options
 */
export function exportBuild({ platform, outDir, env = {}, cwd, quiet = false }) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...EXPO_OFFLINE_ENV, ...env },
  });
}
