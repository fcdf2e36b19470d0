/*
 * Starts the server process: settings are read first, the app is built from them, the stop signals
 * are hooked up, and the port opens last. Errors in these steps are not caught here, so a failed
 * start ends the process.
 */
import { buildServer } from './app.ts';
import { readAccountSettings } from './accounts/account-settings.ts';
import { requestLogSerializers } from './security/request-log.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const accounts = readAccountSettings();
/**
 * Both write limits share one window length, while issued device credentials are counted over a
 * fixed hour (3,600,000 ms).
 */
const app = await buildServer({
  dbFile: settings.dbFile,
  appDist: settings.appDist,
  databaseUrl: settings.databaseUrl,
  redisUrl: settings.redisUrl,
  nodeId: process.env.TARVO_NODE_ID,
  logger: {
    level: settings.logLevel,
    // Request logs carry method, address without query values, and status; headers never.
    serializers: requestLogSerializers,
  },
  writeRateLimit: { max: settings.writeRateMax, timeWindowMs: settings.writeRateWindowMs },
  deviceRateLimit: { max: settings.deviceWriteRateMax, timeWindowMs: settings.writeRateWindowMs },
  deviceIssueLimit: { max: settings.deviceIssueRateMax, timeWindowMs: 3_600_000 },
  deviceKey: settings.deviceKey,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  accounts,
  chatLimits: settings.chat,
  appLinks: settings.appLinks,
});
if (settings.redisUrl && !accounts.socialTokenKey) {
  app.log.warn(
    'TARVO_SOCIAL_TOKEN_KEY is not set: social logins only work when they come back to the node that began them',
  );
}

// A second signal (the terminal sends one to the whole group, npm start passes one on) is ignored.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's default of ending the process on the signal, so the handler must
  // exit itself, once closing has settled: code 0, or 1 when it failed.
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
