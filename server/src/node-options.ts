import type { ServerOptions } from './app.ts';
import { readAccountSettings, type AccountSettings } from './accounts/account-settings.ts';
import { requestLogSerializers } from './security/request-log.ts';
import { isLoopbackAddress } from './security/loopback.ts';
import { readSettings, type Settings } from './settings.ts';

type Env = Record<string, string | undefined>;

export interface NodeSetup {
  settings: Settings;
  accounts: AccountSettings;
  options: ServerOptions;
}

/**
 * The development login lets anyone log in as anyone: with it on, the server listens on this
 * machine's loopback address only (by default 127.0.0.1), and another HOST stops the start.
 */
function devLoginHost(host: string | undefined): string {
  const asked = host?.trim();
  if (!asked) return '127.0.0.1';
  if (isLoopbackAddress(asked)) return asked;
  throw new Error(
    `TARVO_DEV_LOGIN=true lets anyone log in as anyone, so the server then listens only on a loopback address; HOST=${asked} is not one (leave HOST unset, or use 127.0.0.1, ::1 or localhost)`,
  );
}

/**
 * A node's server options from its environment, exactly as the node's process reads them: the
 * cluster's tests build their nodes through this too, so a setting a node would refuse fails
 * them.
 */
export function nodeOptions(env: Env = process.env): NodeSetup {
  const settings = readSettings(env);
  const accounts = readAccountSettings(env);
  if (accounts.devLogin) settings.host = devLoginHost(env.HOST);
  const options: ServerOptions = {
    dbFile: settings.dbFile,
    appDist: settings.appDist,
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    nodeId: env.TARVO_NODE_ID?.trim() || undefined,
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
    programSync: settings.programSync,
    topRated: settings.topRated,
    countPeriodMs: settings.countPeriodMs,
    contentCheckMs: settings.contentCheckMs,
  };
  return { settings, accounts, options };
}
