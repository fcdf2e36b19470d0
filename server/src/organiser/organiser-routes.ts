/*
 * Serves the console's HTTP endpoints: the signed-in account, the first password, and an inner
 * plugin holding the routes of a single conference. A request that writes passes the write guard
 * before its body is parsed and checked against a schema. Handlers in the inner plugin take the
 * conference and the actor from organiserOf, so requireOrganiser has to be registered on that
 * scope. Announcement changes share a transaction with their audit entry, whereas chat changes go
 * through the ChatModeration passed in and are logged once they have succeeded.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AccountSettings } from '../accounts/account-settings.ts';
import { LoginLimits } from '../accounts/login-limits.ts';
import type { DeviceCredentials } from '../security/device-credential.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { SessionStore } from '../accounts/sessions.ts';
import { guardAccountWrite } from '../accounts/write-guard.ts';
import {
  AnnouncementRepository,
  checkedLink,
  checkedText,
} from '../announcements/announcements.ts';
import type { ChatModeration } from '../chat/chat-moderation.ts';
import { ChatStore } from '../chat/chat-store.ts';
import { nickSkeleton as skeletonOf } from '../chat/nick-rules.ts';
import { conferenceZone } from '../conferences/conference-zone.ts';
import { findConference } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { ErrorCode, notFound, TarvoError } from '../http/errors.ts';
import { audit, auditEntries } from './audit-log.ts';
import { organiserOf, requireOrganiser, signedIn } from './organiser-access.ts';
import { OrganiserRepository } from './organiser-repository.ts';
import { programConsoleRoutes } from './program-console.ts';
import { SyncState } from './sync-state.ts';

export interface OrganiserRouteOptions {
  db: TarvoDb;
  settings: AccountSettings;
  nativeOrigins: readonly string[];
  /** Names the devices that the login limits count apart. */
  credentials: DeviceCredentials;
  moderation: ChatModeration;
  /** The per-lecture and per-day figures of the analytics. */
  analytics: FastifyPluginAsync<{ db: TarvoDb }>;
  /** The program sync of this node (TARVO_PROGRAM_SOURCE), when there is one. */
  syncState?: () => SyncState;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the handlers can apply
 * Number() to an id without rounding it.
 */
const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const conferenceParams = {
  type: 'object',
  required: ['conferenceId'],
  properties: { conferenceId: idText },
} as const;
const childParams = {
  type: 'object',
  required: ['conferenceId', 'itemId'],
  properties: { conferenceId: idText, itemId: idText },
} as const;

/**
 * The token's length is only bounded here; redeemPasswordLink insists on the exact 43 characters
 * that 32 random bytes give in base64url. A token of 50 characters therefore passes the schema and
 * is answered like a used link.
 */
const passwordBody = {
  type: 'object',
  required: ['token', 'password'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', maxLength: 64 },
    password: { type: 'string', minLength: 5, maxLength: 1024 },
  },
} as const;

/**
 * The maximum of publishAt is the latest time a JavaScript Date can represent, so a larger number
 * is refused before anything tries to format it.
 */
const announcementBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', maxLength: 2000 },
    link: { type: ['string', 'null'], maxLength: 2048 },
    /** Milliseconds since the epoch; absent or past publishes at once. */
    publishAt: { type: ['integer', 'null'], minimum: 0, maximum: 8_640_000_000_000_000 },
  },
} as const;

const muteBody = {
  type: 'object',
  required: ['nick', 'minutes'],
  additionalProperties: false,
  properties: {
    nick: { type: 'string', minLength: 1, maxLength: 200 },
    /** 0 lifts the mute. */
    minutes: { type: 'integer', minimum: 0, maximum: 60 * 24 * 30 },
  },
} as const;

const slowModeBody = {
  type: 'object',
  required: ['seconds'],
  additionalProperties: false,
  properties: { seconds: { type: 'integer', minimum: 0, maximum: 3600 } },
} as const;

const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { before: idText },
} as const;

/**
 * The console's API under /api/organiser. Signing in is the accounts' own login (same session,
 * cookie, origin checks and limits); every route under /conferences/{id} checks the organiser
 * role of that conference, and every write there goes into the audit log with it.
 */
export const organiserRoutes: FastifyPluginAsync<OrganiserRouteOptions> = async (app, options) => {
  const { db, moderation } = options;
  const sessions = new SessionStore(db);
  const roles = new OrganiserRepository(db);
  const limits = new LoginLimits(app, options.settings.loginRate, options.credentials, db);
  const allowed = { publicUrl: options.settings.publicUrl, nativeOrigins: options.nativeOrigins };

  // Runs before the body is read, so a refused write costs no parsing. Plugins registered inside
  // this one inherit the hook, which is how the analytics and program routes get the same guard.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
      guardAccountWrite(request, allowed);
    }
  });
  // Fastify runs this for error replies too, so refusals carry the header as well as data.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Who is signed in, and which conferences they organise.
  app.get('/me', async (request) => {
    const { accountId, email } = await signedIn(db, sessions, request);
    const ids = await roles.conferencesOf(accountId);
    const conferences = [];
    for (const id of ids) {
      const record = await findConference(db, id);
      // A conference without a record, or whose title is not text, is listed under its number: id
      // 12 becomes "12".
      conferences.push({ id, title: typeof record?.title === 'string' ? record.title : `${id}` });
    }
    return { email, conferences };
  });

  // The one-time link of a new organiser: sets the password and is used up.
  app.post<{ Body: { token: string; password: string } }>(
    '/password',
    { schema: { body: passwordBody }, preHandler: (request) => limits.admit(request) },
    async (request) => {
      // Redeeming comes before hashing, so an unknown token costs no password hash. It also uses
      // the link up even if a later step fails; addOrganiser then issues another for as long as
      // the account has no password.
      const accountId = await roles.redeemPasswordLink(request.body.token);
      if (!accountId) {
        throw new TarvoError(400, ErrorCode.badRequest, 'this link is used up or has expired');
      }
      const hash = await hashPassword(request.body.password);
      await db
        .updateTable('accounts')
        .set({ password_hash: hash })
        .where('id', '=', accountId)
        .execute();
      // The update succeeds even when it matches no row, so this read is what fails if the account
      // has gone in the meantime.
      const account = await db
        .selectFrom('accounts')
        .select('email')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow();
      return { email: account.email };
    },
  );

  await app.register(
    async (scope) => {
      // Belongs to this scope alone: /me and /password are outside it because they concern an
      // account, not a conference. The plugins registered at the end of the scope inherit its
      // hooks.
      requireOrganiser(scope, db, sessions);
      const announcements = new AnnouncementRepository(db);
      const chat = new ChatStore(db);

      scope.get<{ Querystring: { before?: string } }>(
        '/audit',
        { schema: { params: conferenceParams, querystring: auditQuery } },
        async (request) => {
          const { conferenceId } = organiserOf(request);
          // An absent cursor must stay undefined, since Number(undefined) would be NaN.
          const before =
            request.query.before === undefined ? undefined : Number(request.query.before);
          return { entries: await auditEntries(db, conferenceId, 100, before) };
        },
      );

      scope.get('/announcements', { schema: { params: conferenceParams } }, async (request) => {
        const { conferenceId } = organiserOf(request);
        // The server's clock goes along so that a reader can compare publishAt with the clock that
        // set it, not with its own.
        return { now: Date.now(), announcements: await announcements.all(conferenceId) };
      });

      scope.post<{ Body: { text: string; link?: string | null; publishAt?: number | null } }>(
        '/announcements',
        { schema: { params: conferenceParams, body: announcementBody } },
        async (request) => {
          const organiser = organiserOf(request);
          const text = checkedText(request.body.text);
          const link = checkedLink(request.body.link);
          const now = Date.now();
          // Never earlier than now: with now at 1000, a publishAt of 400 or null gives 1000, and
          // 5000 stays 5000.
          const publishAt = Math.max(now, request.body.publishAt ?? now);
          // The repository is built anew on trx, because the outer one would write outside the
          // transaction. If the audit entry fails, the announcement is rolled back with it.
          const created = await db.transaction().execute(async (trx) => {
            const made = await new AnnouncementRepository(trx).create(
              organiser.conferenceId,
              { text, link, publish_at: publishAt },
              now,
            );
            await audit(trx, organiser.conferenceId, organiser, 'announcement.publish', null, made);
            return made;
          });
          return { announcement: created };
        },
      );

      scope.post<{ Params: { itemId: string } }>(
        '/announcements/:itemId/withdraw',
        { schema: { params: childParams } },
        async (request) => {
          const organiser = organiserOf(request);
          const id = Number(request.params.itemId);
          const result = await db.transaction().execute(async (trx) => {
            const repository = new AnnouncementRepository(trx);
            const before = await repository.byId(organiser.conferenceId, id);
            if (!before) throw notFound('announcement');
            // A second withdrawal answers with the stored announcement, keeps the first
            // withdrawal's time and adds no audit entry.
            if (before.withdrawnAt !== null) return before;
            await repository.withdraw(organiser.conferenceId, id, Date.now());
            // Read back so that the log and the reply show what is stored; the assertion relies on
            // withdraw keeping the row and only marking it.
            const after = (await repository.byId(organiser.conferenceId, id))!;
            await audit(
              trx,
              organiser.conferenceId,
              organiser,
              'announcement.withdraw',
              before,
              after,
            );
            return after;
          });
          return { announcement: result };
        },
      );

      scope.get('/chat', { schema: { params: conferenceParams } }, async (request) => {
        organiserOf(request);
        const rooms = await chat.rooms();
        const messages = [];
        // The 200 is asked for per room, so with three rooms the merged list can hold 600
        // messages.
        for (const room of rooms) messages.push(...(await moderation.recent(room.id, 200)));
        // Newest first; of two messages sent in the same millisecond, the one with the higher id
        // leads.
        messages.sort((a, b) => b.sentAt - a.sentAt || b.id - a.id);
        return {
          messages: messages.map((m) => ({
            id: m.id,
            nick: m.nick,
            text: m.body,
            sentAt: m.sentAt,
          })),
          mutes: moderation.activeMutes().map((m) => ({ skeleton: m.skeleton, until: m.until })),
          slowModeSeconds: moderation.slowModeSeconds,
        };
      });

      scope.post<{ Params: { itemId: string } }>(
        '/chat/messages/:itemId/delete',
        { schema: { params: childParams } },
        async (request) => {
          const organiser = organiserOf(request);
          const removed = await moderation.deleteMessage(Number(request.params.itemId));
          if (!removed) throw notFound('message');
          // Logged from what deleteMessage returned, as the message can no longer be looked up. An
          // unknown id has already ended in a 404 and leaves no entry.
          await audit(
            db,
            organiser.conferenceId,
            organiser,
            'chat.delete',
            {
              nick: removed.nick,
              text: removed.body,
              sentAt: removed.sentAt,
            },
            null,
          );
          return { deleted: removed.id };
        },
      );

      scope.post<{ Body: { nick: string; minutes: number } }>(
        '/chat/mutes',
        { schema: { params: conferenceParams, body: muteBody } },
        async (request) => {
          const organiser = organiserOf(request);
          // Has to be looked up before the new mute replaces it. The comparison is by skeleton,
          // the key mutes are held under, so another spelling with the same skeleton finds the
          // same mute.
          const before = moderation
            .activeMutes()
            .find((m) => m.skeleton === skeletonOf(request.body.nick));
          const zone = await conferenceZone(db, organiser.conferenceId);
          // Thirty minutes add 1,800,000 ms. Zero gives the present moment, a mute that is over as
          // it is set, which is how lifting works.
          const until = Date.now() + request.body.minutes * 60_000;
          const mute = await moderation.mute(request.body.nick, until, zone);
          // A lifted mute is logged as null, not as a mute ending now; the reply's until follows
          // the same rule.
          const after = request.body.minutes === 0 ? null : { nick: request.body.nick, until };
          await audit(
            db,
            organiser.conferenceId,
            organiser,
            'chat.mute',
            before ? { skeleton: before.skeleton, until: before.until } : null,
            after,
          );
          return { skeleton: mute.skeleton, until: request.body.minutes === 0 ? null : until };
        },
      );

      scope.post<{ Body: { seconds: number } }>(
        '/chat/slow-mode',
        { schema: { params: conferenceParams, body: slowModeBody } },
        async (request) => {
          const organiser = organiserOf(request);
          // Taken before setSlowMode, or the entry could show the new value on both sides.
          const before = moderation.slowModeSeconds;
          await moderation.setSlowMode(request.body.seconds);
          await audit(
            db,
            organiser.conferenceId,
            organiser,
            'chat.slow-mode',
            { seconds: before },
            { seconds: request.body.seconds },
          );
          return { slowModeSeconds: request.body.seconds };
        },
      );

      await scope.register(options.analytics, { db });
      // The state is passed as a function and called per request, so a handler sees the sync as it
      // stands then. A node without a sync gets an empty state, and the console then relies on the
      // recorded imports.
      await scope.register(programConsoleRoutes, {
        db,
        syncState: options.syncState ?? (() => new SyncState(undefined)),
      });
    },
    { prefix: '/conferences/:conferenceId' },
  );
};
