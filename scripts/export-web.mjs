// Exports the web build into dist/ with Expo's CLI kept offline.
import { execFileSync } from 'node:child_process';

import { EXPO_OFFLINE_ENV } from './expo-env.mjs';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', process.env.WEB_OUT_DIR ?? 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, ...EXPO_OFFLINE_ENV },
});
