// Exports the web build into dist/ with Expo's CLI kept offline.
import { exportWebBuild } from './expo-env.mjs';

exportWebBuild({ outDir: process.env.WEB_OUT_DIR ?? 'dist' });
