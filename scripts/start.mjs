// `npm start`: the stand-in server and the app's web build, both on 127.0.0.1.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { exportWebBuild } from './expo-env.mjs';
import { serveWeb } from './serve-web.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;

fs.mkdirSync('server/data', { recursive: true });
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(apiPort),
    STANDIN_DATA_FILE: process.env.STANDIN_DATA_FILE ?? 'server/data/standin.db',
    // The reset links the stand-in prints open the web build's reset page.
    STANDIN_RESET_LINK_BASE: process.env.STANDIN_RESET_LINK_BASE ?? `http://127.0.0.1:${webPort}/app/reset-password`,
  },
});
const stop = () => {
  server.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  console.error(`stand-in server stopped (${code})`);
  process.exit(code ?? 1);
});

console.log('Building the web app...');
exportWebBuild({ outDir: 'dist', env: { EXPO_PUBLIC_API_BASE_URL: apiBase }, quiet: true });
const { url } = await serveWeb({ root: 'dist', port: webPort });
console.log(`App:    ${url}`);
console.log(`Server: ${apiBase}`);
