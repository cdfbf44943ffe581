// `npm start`: the stand-in server and the app's web build, both on 127.0.0.1.
// Settings: PORT (the stand-in, default 8787), WEB_PORT (the web build, default 8081),
// STANDIN_DATA_FILE (default server/data/standin.db) and the stand-in's own (server/src/main.ts).
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { exportBuildAsync } from './expo-env.mjs';
import { serveWeb } from './serve-web.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;
const dataFile = process.env.STANDIN_DATA_FILE ?? 'server/data/standin.db';
const step = (n, text) => console.log(`[${n}/3] ${text}`);

step(1, `Stand-in server on ${apiBase} (data in ${dataFile}${fs.existsSync(dataFile) ? '' : ', new: the demo user gets a month of entries'})`);
fs.mkdirSync('server/data', { recursive: true });
// One process (no npx or tsx wrapper in between), so that stopping it stops the server.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(apiPort),
    STANDIN_DATA_FILE: dataFile,
    // The reset links the stand-in prints open the web build's reset page.
    STANDIN_RESET_LINK_BASE: process.env.STANDIN_RESET_LINK_BASE ?? `http://127.0.0.1:${webPort}/app/reset-password`,
  },
});
const stop = (code = 0) => {
  server.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
server.on('exit', (code) => {
  console.error(`stand-in server stopped (${code})`);
  process.exit(code ?? 1);
});

const started = Date.now();
step(2, 'Web app: building with Expo into dist/ (the first build takes a minute or two, later ones a few seconds)');
// On a terminal Expo draws its own progress bar; elsewhere a line tells every 15 s that the build goes on.
const onTerminal = Boolean(process.stdout.isTTY);
const ticker = onTerminal ? null : setInterval(() => console.log(`      still building (${Math.round((Date.now() - started) / 1000)} s)`), 15000);
try {
  await exportBuildAsync({
    platform: 'web',
    outDir: 'dist',
    // The developer pages (/dev/kit, /dev/forms, /dev/storage, /dev/session) open in this build too.
    env: { EXPO_PUBLIC_API_BASE_URL: apiBase, EXPO_PUBLIC_DEV_PAGES: '1' },
    progress: onTerminal,
  });
} catch (error) {
  console.error(`Web build failed: ${error instanceof Error ? error.message : String(error)}`);
  stop(1);
} finally {
  if (ticker) clearInterval(ticker);
}
const { url } = await serveWeb({ root: 'dist', port: webPort });
step(3, `Ready after ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`      App:    ${url}`);
console.log(`      Server: ${apiBase}`);
console.log('      Stop with Ctrl+C.');
