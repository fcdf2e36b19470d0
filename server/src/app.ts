import { randomUUID } from 'node:crypto';
import http from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { accountVoter } from './accounts/account-routes.ts';
import { defaultAccountSettings, type AccountSettings } from './accounts/account-settings.ts';
import { accountsPlugin } from './accounts/accounts-plugin.ts';
import { analyticsConsoleRoutes } from './analytics/analytics-console.ts';
import { analyticsRoutes, type AnalyticsRate } from './analytics/analytics-routes.ts';
import { announcementRoutes } from './announcements/announcements.ts';
import { ChatModeration } from './chat/chat-moderation.ts';
import { serveConsole } from './organiser/console-static.ts';
import { organiserRoutes } from './organiser/organiser-routes.ts';
import {
  appLinkRoutes,
  defaultAppLinkSettings,
  type AppLinkSettings,
} from './app-links/app-links.ts';
import { serveApp } from './app-static/app-static.ts';
import { AccessLog } from './answers/access-log.ts';
import { AnswerCache } from './answers/answer-cache.ts';
import { watchContent } from './answers/content-watch.ts';
import { FastPath } from './answers/fast-path.ts';
import { defaultChatLimits, type ChatLimits } from './chat/chat-limits.ts';
import { createChatServer, type ChatServer } from './chat/chat-server.ts';
import { ChatStore } from './chat/chat-store.ts';
import { conferenceRoutes } from './conferences/conference-routes.ts';
import { openDatabase, type TarvoDb } from './db/database.ts';
import { demoConferences, type SeedSource } from './db/demo/demo-data.ts';
import { hasData, loadDemo } from './db/demo/load.ts';
import { redisChangeFeed, singleNodeFeed } from './cluster/change-feed.ts';
import { chatCluster } from './cluster/chat-cluster.ts';
import { changeRoutes } from './changes/change-routes.ts';
import { openRedis } from './cluster/redis.ts';
import { CountWriter } from './events/count-writer.ts';
import { eventRoutes } from './events/event-routes.ts';
import type { TopRatedSettings } from './events/rating-repository.ts';
import { healthRoutes } from './health/health-route.ts';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling } from './http/errors.ts';
import { acceptEmptyJson } from './http/json-body.ts';
import { imageRoutes } from './images/image-routes.ts';
import { partnerRoutes } from './partners/partner-routes.ts';
import { appDistDir, appSeedFile } from './paths.ts';
import { installCompression } from './http/compression.ts';
import { installListValidators } from './http/validators.ts';
import { scheduleRoutes } from './schedule/schedule-routes.ts';
import { startProgramSync, syncOnce, type ProgramSyncDeps } from './program/sync.ts';
import { SyncState } from './organiser/sync-state.ts';
import type { ProgramSyncSettings } from './program/sync-settings.ts';
import { proxyTrust } from './security/client-address.ts';
import { readCspSources } from './security/csp.ts';
import { DeviceCredentials, deviceHeader } from './security/device-credential.ts';
import { deviceSigningKey } from './security/device-key.ts';
import { DatabaseIssueLimit, RedisIssueLimit } from './security/device-issue-limit.ts';
import {
  applyHeaders,
  headerPolicy,
  installSecurityHeaders,
  stampRawAnswers,
} from './security/headers.ts';
import { defaultTimeLimits, timeLimitOptions, type TimeLimits } from './security/time-limits.ts';
import { defaultCorsOrigins, guardWriteOrigins } from './security/write-origin.ts';
import { defaultWriteLimits, writeGuard, type RateLimit } from './security/writes.ts';
import type { TrustProxy } from './settings.ts';
import { speakerRoutes } from './speakers/speaker-routes.ts';
import { sponsorRoutes } from './sponsors/sponsor-routes.ts';

export interface ServerOptions {
  /** SQLite file; created, migrated and filled with the demo data when it holds nothing. */
  dbFile: string;
  /** A postgres:// address; when given it is used instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL only: a schema of its own (tests run side by side in one database). */
  databaseSchema?: string;
  /**
   * A redis:// address shared by several nodes: write limits are counted there, and every node
   * hears of the others' writes there. Without it the node counts and caches for itself.
   */
  redisUrl?: string;
  /** This node's name among the nodes (logs, change announcements). */
  nodeId?: string;
  /** Where the demo data comes from on a first start: a seed file or seed data. */
  seed?: SeedSource;
  /** The built app served at "/"; null serves the API only. */
  appDist?: string | null;
  /** Likes, unlikes and votes per client address and time window, all together: an outer bound. */
  writeRateLimit?: RateLimit;
  /** Likes, unlikes and votes per device credential and time window. */
  deviceRateLimit?: RateLimit;
  /** New device credentials per client address and time window. */
  deviceIssueLimit?: RateLimit;
  /** Signs device credentials; without it the server makes one and keeps it in the database. */
  deviceKey?: string;
  logger?: FastifyServerOptions['logger'];
  /** Believe X-Forwarded-For for this many proxy hops, or from these proxy addresses only. */
  trustProxy?: TrustProxy;
  timeLimits?: TimeLimits;
  /**
   * Origins allowed to call the API from another origin: the native shell serves the app from
   * its own origin (capacitor://localhost, https://localhost) and reaches the API across origins.
   * Writes are accepted from these and from the server's own origin only.
   */
  corsOrigins?: readonly string[];
  /** The account and social-login services; the defaults are safe for local use. */
  accounts?: AccountSettings;
  /** The chat's limits; each one left out takes its default. */
  chatLimits?: Partial<ChatLimits>;
  /** How the top-rated list weighs its votes. */
  topRated?: TopRatedSettings;
  /** The native apps that this server's https links may open. */
  appLinks?: AppLinkSettings;
  /** Analytics events per installation and time window. */
  analyticsRate?: AnalyticsRate;
  /**
   * The cached answers' likes and votes are brought up to date at most once in this many
   * milliseconds (0: at every read); a like's own answer always carries its exact count.
   */
  countPeriodMs?: number;
  /** How often the content version is read, to see changes made by other processes or nodes. */
  contentCheckMs?: number;
  /** A conference program to follow (TARVO_PROGRAM_SOURCE): fetched on its interval, imported when changed. */
  programSync?: ProgramSyncSettings;
}

export const defaultCountPeriodMs = 60_000;
export const defaultContentCheckMs = 1_000;

async function openWithDemo(options: ServerOptions): Promise<TarvoDb> {
  const db = await openDatabase(options.databaseUrl || options.dbFile, {
    schema: options.databaseSchema,
  });
  try {
    if (!(await hasData(db))) await loadDemo(db, demoConferences(options.seed ?? appSeedFile));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat's Socket.IO server, on the same HTTP server. */
    chat: ChatServer;
    /**
     * Reads the content version now rather than at the next tick: a writer in this process
     * (the organiser console, an import run from a route) serves its change at once.
     */
    checkContent(): Promise<void>;
    /** Settles once likes and votes can be committed at once (the write thread has started). */
    writesReady(): Promise<void>;
    /** How many reads were answered from the cache before routing. */
    readonly answeredFromCache: number;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openWithDemo(options);
  const appDist = options.appDist === undefined ? appDistDir : options.appDist;
  const headers = headerPolicy(readCspSources(appDist));
  const answers = new AnswerCache({ countPeriodMs: options.countPeriodMs ?? defaultCountPeriodMs });
  const corsOrigins = options.corsOrigins ?? defaultCorsOrigins;
  const fastPath = new FastPath(answers, corsOrigins);
  const limits = timeLimitOptions(options.timeLimits ?? defaultTimeLimits);
  const app = Fastify({
    logger: options.logger ?? false,
    // The access log is summarised (answers/access-log.ts): a line per request cost too much.
    logController: new LogController({ disableRequestLogging: true }),
    // Cached reads are answered before routing (answers/fast-path.ts); the rest as usual.
    serverFactory: (handler, serverOptions) => {
      const server = http.createServer(serverOptions.http ?? {}, (request, response) => {
        if (!fastPath.handle(request, response)) handler(request, response);
      });
      server.keepAliveTimeout = limits.keepAliveTimeout;
      server.requestTimeout = limits.requestTimeout;
      return server;
    },
    trustProxy: proxyTrust(options.trustProxy ?? false),
    ...limits,
    frameworkErrors: frameworkErrorHandler((reply) => applyHeaders(reply, headers.answer)),
    clientErrorHandler: clientErrorHandler(headers.answer),
    // Request bodies are at most {"rating": n}.
    bodyLimit: 16 * 1024,
    ajv: {
      // Inputs are checked as sent: a rating of "4" or true is refused, not coerced.
      customOptions: { coerceTypes: false, removeAdditional: false },
    },
  });
  const sqliteFile = options.databaseUrl ? undefined : options.dbFile;
  const writer = CountWriter.forDatabase(db, sqliteFile);
  app.addHook('onClose', async () => {
    // Every write taken is answered and committed before the database closes.
    await writer.close();
    await db.destroy();
  });
  app.decorate('writesReady', () => writer.warm());
  const content = watchContent(db, answers, options.contentCheckMs ?? defaultContentCheckMs);
  app.addHook('onClose', async () => content.stop());
  app.decorate('checkContent', content.check);
  // The version the first answers are built at.
  await content.check();
  const accessLog = options.logger ? new AccessLog(app.log) : undefined;
  fastPath.accessLog = accessLog;
  if (accessLog) {
    app.addHook('onClose', async () => accessLog.close());
    app.addHook('onResponse', async (request, reply) => {
      if (accessLog.enabled) {
        const route = request.routeOptions.url ?? 'unrouted';
        accessLog.record(request.method, route, request.url, reply.statusCode, request.ip);
      }
    });
  }

  const redis = options.redisUrl ? await openRedis(options.redisUrl, app.log) : undefined;
  if (redis) app.addHook('onClose', () => redis.close());
  const nodeId = options.nodeId ?? randomUUID();
  const changes = redis ? await redisChangeFeed(redis, nodeId) : singleNodeFeed;

  installErrorHandling(app);
  installSecurityHeaders(app, headers);
  acceptEmptyJson(app);
  await installCompression(app);

  await app.register(cors, {
    origin: [...corsOrigins],
    // The native shell sends its session as a bearer token.
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'X-Tarvo-Device'],
    methods: ['GET', 'POST'],
    exposedHeaders: [deviceHeader],
  });
  await app.register(cookie);

  await app.register(rateLimit, {
    global: false,
    // Counters per device and per address: room for a whole venue's devices in one window.
    cache: 100_000,
    // Shared by all nodes, so a client cannot multiply its budget by the number of nodes.
    ...(redis ? { redis: redis.client, nameSpace: 'tarvo-rate:' } : {}),
  });
  const credentials = new DeviceCredentials(await deviceSigningKey(db, options.deviceKey));
  // One set of limits for every write route: the budgets are per device and address, not per route.
  const issueLimit = options.deviceIssueLimit ?? defaultWriteLimits.newDevices;
  const writeHooks = writeGuard(
    app,
    credentials,
    {
      perAddress: options.writeRateLimit ?? defaultWriteLimits.perAddress,
      perDevice: options.deviceRateLimit ?? defaultWriteLimits.perDevice,
      newDevices: issueLimit,
    },
    redis ? new RedisIssueLimit(redis.client, issueLimit) : new DatabaseIssueLimit(db, issueLimit),
  );

  const accounts = options.accounts ?? defaultAccountSettings();
  const moderation = new ChatModeration(db);
  let syncState = new SyncState(undefined);

  await app.register(
    async (api) => {
      guardWriteOrigins(api, corsOrigins);
      // Answers change with every like and vote; intermediaries must not replay old ones.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
        return payload;
      });
      installListValidators(api);
      await api.register(healthRoutes, { db, redis: redis?.client });
      await api.register(conferenceRoutes, { db, answers });
      // Likes and votes reach the cached answers once per count period, from the database, so
      // every node's and process's counts come in alike; changes to the program come through
      // the content version, and from the other nodes at once when they announce one.
      changes.onChange(() => answers.contentChanged());
      await api.register(scheduleRoutes, { db, answers });
      const programSync = options.programSync;
      if (programSync) {
        let sync: { stop(): Promise<void> } | undefined;
        const syncDeps: ProgramSyncDeps = {
          db,
          settings: programSync,
          log: app.log,
          holder: `node ${nodeId}`,
          imported: () => {
            answers.contentChanged();
            changes.announce();
          },
          onRound: (outcome) => syncState.noteRound(outcome),
        };
        syncState = new SyncState(programSync, () => syncOnce(syncDeps));
        app.addHook('onReady', async () => {
          sync = startProgramSync(syncDeps);
        });
        app.addHook('preClose', async () => sync?.stop());
      }
      await api.register(changeRoutes, { db, catchUp: () => content.check() });
      await api.register(speakerRoutes, { db, answers, writer, writeGuard: writeHooks });
      await api.register(sponsorRoutes, { db, answers });
      await api.register(partnerRoutes, { db, answers });
      // Outside login mode a vote counts once per device and lecture; in login mode it needs a
      // session and counts once per account and lecture.
      const voterOf = accounts.loginMode ? accountVoter(db) : undefined;
      await api.register(eventRoutes, {
        db,
        answers,
        writer,
        writeGuard: writeHooks,
        voterOf,
        topRated: options.topRated,
      });
      await api.register(imageRoutes, { db });
      await api.register(accountsPlugin, {
        db,
        settings: accounts,
        nativeOrigins: corsOrigins,
        credentials,
      });
      await api.register(announcementRoutes, { db });
      await api.register(analyticsRoutes, { db, rate: options.analyticsRate });
      await api.register(organiserRoutes, {
        prefix: '/organiser',
        db,
        settings: accounts,
        nativeOrigins: corsOrigins,
        credentials,
        moderation,
        analytics: analyticsConsoleRoutes,
        syncState: () => syncState,
      });
    },
    { prefix: '/api' },
  );

  // The chat shares the port: Socket.IO answers "/socket.io/" before Fastify sees the request.
  const chat = createChatServer(app.server, {
    store: new ChatStore(db),
    limits: { ...defaultChatLimits, ...options.chatLimits },
    log: app.log,
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    trustProxy: options.trustProxy ?? false,
    moderation,
    ...(redis ? { cluster: chatCluster(redis, nodeId) } : {}),
  });
  app.decorate('chat', chat);
  // Socket.IO answers its requests itself, before any hook of ours runs.
  stampRawAnswers(app.server, chat.io.path(), headers.answer);
  // Before the database closes: the last messages are still being written.
  app.addHook('preClose', () => chat.close());

  await app.register(appLinkRoutes, { settings: options.appLinks ?? defaultAppLinkSettings });

  if (appDist !== null) {
    await serveConsole(app, appDist);
    await serveApp(app, appDist);
  }

  app.decorate('answeredFromCache', { getter: () => fastPath.answered });
  app.addHook('onReady', async () => fastPath.attach(app));
  return app;
}
