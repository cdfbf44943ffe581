/**
 * Starts the stand-in server for development: `npm run server`.
 * Settings: PORT (default 8787), STANDIN_DATA_FILE (default: in memory),
 * STANDIN_TEST_MODE=1 (scripting and request log), STANDIN_DEMO_PASSWORD,
 * STANDIN_RESET_LINK_BASE (where the password-reset links printed here lead).
 * A new data file gives the demo user a month of entries; test mode never does.
 */
import { DEMO_USER } from './db/Database';
import { startStandIn } from './StandIn';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8787');
  const server = await startStandIn({
    port: Number.isInteger(port) && port >= 0 ? port : 8787,
    dataFile: process.env.STANDIN_DATA_FILE || undefined,
    testMode: process.env.STANDIN_TEST_MODE === '1',
    demoMonth: true,
  });
  console.log(`Stand-in API at ${server.apiBase}`);
  console.log(`Demo login: ${DEMO_USER.email} or ${DEMO_USER.phone} (password: STANDIN_DEMO_PASSWORD, else the README default)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Stand-in failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
