// Bundles the app's JavaScript for Android with Expo's CLI kept offline, so a
// module that only exists on the web (or a device import that does not
// resolve) in the Android graph fails here. The output goes outside the
// repository: ANDROID_BUNDLE_OUT_DIR, else a fresh temporary directory that
// is removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBuild } from './expo-env.mjs';

const keep = Boolean(process.env.ANDROID_BUNDLE_OUT_DIR);
const outDir = keep
  ? path.resolve(process.env.ANDROID_BUNDLE_OUT_DIR)
  : fs.mkdtempSync(path.join(os.tmpdir(), 'velmotarzik-android-'));

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
if (path.relative(root, outDir) === '' || !path.relative(root, outDir).startsWith('..')) {
  console.error(`The Android bundle must go outside the repository, not into ${outDir}`);
  process.exit(1);
}

function bundlesIn(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => /\.(hbc|js)$/.test(file) && fs.statSync(file).isFile());
}

try {
  exportBuild({ platform: 'android', outDir, cwd: root });
  const bundles = bundlesIn(path.join(outDir, '_expo', 'static', 'js', 'android'));
  if (bundles.length === 0) throw new Error(`no Android bundle was written into ${outDir}`);
  for (const file of bundles) console.log(`android bundle: ${path.basename(file)} (${fs.statSync(file).size} bytes)`);
} finally {
  if (!keep) fs.rmSync(outDir, { recursive: true, force: true });
}
