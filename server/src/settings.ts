import { isIP } from 'node:net';
import { defaultChatLimits, type ChatLimits } from './chat/chat-limits.ts';
import {
  defaultAppLinkSettings,
  isAppId,
  isTeamId,
  normaliseFingerprint,
  type AppLinkSettings,
} from './app-links/app-links.ts';
import { appDistDir, defaultDbFile } from './paths.ts';
import { readProgramSync, type ProgramSyncSettings } from './program/sync-settings.ts';
import { defaultCorsOrigins } from './security/write-origin.ts';
import { defaultTopRated, type TopRatedSettings } from './events/rating-repository.ts';

/** Whom to believe about the client's address: no proxy, so many hops, or these addresses. */
export type TrustProxy = false | number | string[];

/** Everything the process takes from its environment; the tests build servers without it. */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** The built app served at "/" (a login-mode build, say, kept apart from the default one). */
  appDist: string;
  /** postgres://… to run on PostgreSQL; empty keeps the SQLite file. */
  databaseUrl: string;
  /** redis://… shared by several nodes; empty for a node on its own. */
  redisUrl: string;
  logLevel: string;
  writeRateMax: number;
  writeRateWindowMs: number;
  deviceWriteRateMax: number;
  deviceIssueRateMax: number;
  deviceKey: string | undefined;
  trustProxy: TrustProxy;
  corsOrigins: string[];
  chat: ChatLimits;
  appLinks: AppLinkSettings;
  /** TARVO_PROGRAM_SOURCE: the program the server follows, if any. */
  programSync: ProgramSyncSettings | undefined;
  /** Change-log entries kept per conference; undefined keeps all of them. */
  changesKept: number | undefined;
  topRated: TopRatedSettings;
  /** How often the cached answers' likes and votes are brought up to date (0: every read). */
  countPeriodMs: number;
  /** How often the content version is read for other processes' and nodes' changes. */
  contentCheckMs: number;
}

type Env = Record<string, string | undefined>;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveInteger(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return value;
}

/** A count that may be 0. */
function wholeNumber(env: Env, name: string, fallback: number, max = 1_000_000): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * "true" would believe every X-Forwarded-For hop, and a client writes the first ones itself:
 * it could then pose as any address and escape every per-address limit. Only a hop count or
 * the proxies' own addresses (or subnets) are accepted.
 */
function trustProxy(env: Env): TrustProxy {
  const name = 'TARVO_TRUST_PROXY';
  const raw = env[name]?.trim().toLowerCase();
  if (!raw || raw === 'false' || raw === '0') return false;
  if (/^[0-9]+$/.test(raw)) return positiveInteger(env, name, 1, 10);
  const addresses = list(env, name);
  const valid = (item: string) => {
    const [address, bits, ...rest] = item.split('/');
    return (
      rest.length === 0 &&
      isIP(address ?? '') !== 0 &&
      (bits === undefined || /^[0-9]{1,3}$/.test(bits))
    );
  };
  if (addresses.every(valid)) return addresses;
  throw new Error(
    `${name} must be the number of proxy hops or a list of proxy addresses, got "${raw}"`,
  );
}

function signingKey(env: Env): string | undefined {
  const raw = env.TARVO_DEVICE_KEY?.trim();
  if (!raw) return undefined;
  if (Buffer.byteLength(raw) < 32)
    throw new Error('TARVO_DEVICE_KEY must be at least 32 characters');
  return raw;
}

function chatLimits(env: Env): ChatLimits {
  const d = defaultChatLimits;
  const limits: ChatLimits = {
    nickMin: positiveInteger(env, 'TARVO_CHAT_NICK_MIN', d.nickMin, 1000),
    nickMax: positiveInteger(env, 'TARVO_CHAT_NICK_MAX', d.nickMax, 1000),
    messageMax: positiveInteger(env, 'TARVO_CHAT_MESSAGE_MAX', d.messageMax, 10_000),
    messageRateMax: positiveInteger(env, 'TARVO_CHAT_RATE_MAX', d.messageRateMax),
    controlRateMax: positiveInteger(env, 'TARVO_CHAT_CONTROL_RATE_MAX', d.controlRateMax),
    rateWindowMs: positiveInteger(env, 'TARVO_CHAT_RATE_WINDOW_MS', d.rateWindowMs),
    historySize: positiveInteger(env, 'TARVO_CHAT_HISTORY', d.historySize, 100_000),
    connectionsPerAddress: positiveInteger(
      env,
      'TARVO_CHAT_CONNECTIONS_PER_ADDRESS',
      d.connectionsPerAddress,
    ),
    recoveryWindowMs: positiveInteger(env, 'TARVO_CHAT_RECOVERY_MS', d.recoveryWindowMs),
    announceUpTo: wholeNumber(env, 'TARVO_CHAT_ANNOUNCE_UP_TO', d.announceUpTo),
    shedLagMs: positiveInteger(env, 'TARVO_CHAT_SHED_LAG_MS', d.shedLagMs),
  };
  if (limits.nickMin > limits.nickMax) {
    throw new Error('TARVO_CHAT_NICK_MIN must not be above TARVO_CHAT_NICK_MAX');
  }
  return limits;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function appId(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!isAppId(value))
    throw new Error(`${name} must be an app id such as org.example.app, got "${value}"`);
  return value;
}

function appLinkSettings(env: Env): AppLinkSettings {
  const androidCertFingerprints = list(env, 'TARVO_ANDROID_CERT_SHA256').map((raw) => {
    const fingerprint = normaliseFingerprint(raw);
    if (!fingerprint) {
      throw new Error(`TARVO_ANDROID_CERT_SHA256 must list SHA-256 fingerprints, got "${raw}"`);
    }
    return fingerprint;
  });
  const appleTeamId = text(env, 'TARVO_APPLE_TEAM_ID', '');
  if (appleTeamId && !isTeamId(appleTeamId)) {
    throw new Error(`TARVO_APPLE_TEAM_ID must be 10 letters and digits, got "${appleTeamId}"`);
  }
  return {
    androidPackage: appId(env, 'TARVO_ANDROID_PACKAGE', defaultAppLinkSettings.androidPackage),
    androidCertFingerprints,
    appleTeamId,
    iosBundleId: appId(env, 'TARVO_IOS_BUNDLE_ID', defaultAppLinkSettings.iosBundleId),
  };
}

function databaseUrl(env: Env): string {
  const raw = env.TARVO_DATABASE_URL?.trim() ?? '';
  if (raw && !/^postgres(ql)?:\/\//i.test(raw)) {
    // The address may hold a password: the message names only what was expected.
    throw new Error('TARVO_DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function redisUrl(env: Env): string {
  const raw = env.TARVO_REDIS_URL?.trim() ?? '';
  if (raw && !/^rediss?:\/\//i.test(raw)) {
    throw new Error('TARVO_REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

/**
 * TARVO_CHANGES_KEPT: how many change-log entries each conference keeps (the newest); unset
 * keeps them all. Read by every writer of the log, the import command's process included.
 */
export function changesKept(env: Env = process.env): number | undefined {
  const raw = env.TARVO_CHANGES_KEPT?.trim();
  return raw ? positiveInteger(env, 'TARVO_CHANGES_KEPT', 0) : undefined;
}

/** Reads the settings, failing at start-up with a readable message rather than running half-configured. */
export function readSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'TARVO_LOG_LEVEL', 'info');
  if (!logLevels.includes(logLevel)) {
    throw new Error(`TARVO_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  }
  return {
    port: positiveInteger(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile: text(env, 'TARVO_DB_FILE', defaultDbFile),
    appDist: text(env, 'TARVO_APP_DIST', appDistDir),
    databaseUrl: databaseUrl(env),
    redisUrl: redisUrl(env),
    logLevel,
    writeRateMax: positiveInteger(env, 'TARVO_WRITE_RATE_MAX', 20_000),
    writeRateWindowMs: positiveInteger(env, 'TARVO_WRITE_RATE_WINDOW_MS', 60_000),
    deviceWriteRateMax: positiveInteger(env, 'TARVO_DEVICE_WRITE_RATE_MAX', 60),
    deviceIssueRateMax: positiveInteger(env, 'TARVO_DEVICE_ISSUE_RATE_MAX', 5_000),
    deviceKey: signingKey(env),
    trustProxy: trustProxy(env),
    corsOrigins: text(env, 'TARVO_CORS_ORIGINS', defaultCorsOrigins.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    chat: chatLimits(env),
    appLinks: appLinkSettings(env),
    programSync: readProgramSync(env),
    changesKept: changesKept(env),
    topRated: {
      priorVotes: wholeNumber(env, 'TARVO_TOP_RATED_PRIOR_VOTES', defaultTopRated.priorVotes),
      minVotes: positiveInteger(env, 'TARVO_TOP_RATED_MIN_VOTES', defaultTopRated.minVotes),
    },
    countPeriodMs: wholeNumber(env, 'TARVO_COUNT_PERIOD_MS', 60_000),
    contentCheckMs: positiveInteger(env, 'TARVO_CONTENT_CHECK_MS', 1_000, 60_000),
  };
}
