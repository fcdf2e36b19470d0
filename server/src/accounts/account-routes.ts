/*
 * Serves the HTTP side of accounts: sign-up, password login, the bridge, profile reads and writes,
 * and logout. Writes pass an origin guard before their body is parsed, and the three credential
 * routes then count the attempt before the service sees it. Login and bridge end in one shared
 * step that creates the session and hands it over by cookie or bearer token. Later requests find
 * their account through that session. The voter lookup for ratings reads the same session store
 * without these routes.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import type { DeviceCredentials } from '../security/device-credential.ts';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import { SocialTokenRefused, type SocialTokens } from '../social-login/social-token.ts';
import type { Account } from './account-repository.ts';
import { AccountRepository } from './account-repository.ts';
import { AccountService } from './account-service.ts';
import type { AccountSettings } from './account-settings.ts';
import { LoginLimits } from './login-limits.ts';
import { maxProfileBytes, profileSchema, type UserProfile } from './profile.ts';
import {
  clearSessionCookie,
  sessionOf,
  sessionTokenOf,
  setSessionCookie,
} from './session-transport.ts';
import { SessionStore } from './sessions.ts';
import { guardAccountWrite } from './write-guard.ts';

/**
 * Exactly one at sign with something other than white space on both sides: "a@b" passes, "a@b@c"
 * does not. Only sign-up applies it.
 */
const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
} as const;
/** How the client keeps its session: the web in the cookie, the native shell as a bearer token. */
const session = { type: 'string', enum: ['cookie', 'bearer'] } as const;

const signUpBody = {
  type: 'object',
  required: ['email', 'password', 'custom'],
  additionalProperties: false,
  properties: {
    email,
    password: { type: 'string', minLength: 5, maxLength: 1024 },
    custom: profileSchema,
  },
} as const;

/**
 * Looser than sign-up on purpose of the answer: a malformed address or a three-letter password
 * still reaches the service and gets the same 401 as a wrong one. The handler does not read
 * "method".
 */
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    method: { const: 'basic' },
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
    remember: { type: 'boolean' },
    session,
  },
} as const;

/**
 * There is no e-mail address in this body, so the limiter counts a bridging by client address and
 * verified device, not by account.
 */
const bridgeBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', maxLength: 4096 }, session },
} as const;

const profileBody = {
  type: 'object',
  required: ['custom'],
  additionalProperties: false,
  properties: { custom: profileSchema },
} as const;

/** Room for a full 64 KB profile in its JSON envelope; the profile itself is measured apart. */
const profileBodyLimit = maxProfileBytes + 8 * 1024;

interface Options {
  db: TarvoDb;
  settings: AccountSettings;
  socialTokens: SocialTokens;
  nativeOrigins: readonly string[];
  credentials: DeviceCredentials;
}

/**
 * Undefined, when the client sends no choice, ends up as the cookie.
 */
type SessionChoice = 'cookie' | 'bearer' | undefined;

/**
 * Picks the fields by hand, so the password hash and the social identity stay on the server.
 */
function userAnswer(account: Account) {
  return { email: account.email, custom: account.profile };
}

const notLoggedIn = () => new TarvoError(401, ErrorCode.unauthorized, 'not logged in');

/** The user-account service under /api/accounts. */
export const accountRoutes: FastifyPluginAsync<Options> = async (app, options) => {
  const sessions = new SessionStore(options.db);
  const service = new AccountService(
    new AccountRepository(options.db),
    options.settings.bridgeMailDomain,
  );
  const limits = new LoginLimits(app, options.settings.loginRate, options.credentials, options.db);
  const allowed = { publicUrl: options.settings.publicUrl, nativeOrigins: options.nativeOrigins };

  app.addHook('onRequest', async (request) => {
    // The hook runs for every route here, so a new POST route is guarded without further work,
    // while a GET handler must not change state.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
      guardAccountWrite(request, allowed);
    }
  });
  // Answers carry the user's own data.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  async function startSession(
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account,
    remember: boolean,
    choice: SessionChoice,
  ) {
    const created = await sessions.create(account.id, remember);
    // A bearer client gets the token in the answer and no cookie is set.
    if (choice === 'bearer') {
      return { user: userAnswer(account), token: created.token, expiresAt: created.expiresAt };
    }
    // Without "remember" the cookie is set with no expiry passed on, although the session has one
    // of its own.
    setSessionCookie(request, reply, created.token, remember ? created.expiresAt : undefined);
    return { user: userAnswer(account) };
  }

  async function currentAccount(request: FastifyRequest): Promise<Account> {
    const found = await sessionOf(sessions, request);
    const account = found && (await service.current(found.accountId));
    // Covers both a missing session and a session whose account is no longer found.
    if (!account) throw notLoggedIn();
    return account;
  }

  app.post<{ Body: { email: string; password: string; custom: UserProfile } }>(
    '/signup',
    {
      bodyLimit: profileBodyLimit,
      schema: { body: signUpBody },
      // Has to be a preHandler, since the limiter reads the e-mail address from the parsed body.
      // Bodies that fail the schema are therefore not counted. With the default settings the
      // eleventh attempt at one account from one device within 15 minutes gets a 429, even if the
      // password is right.
      preHandler: (request) => limits.admit(request),
    },
    async (request) => {
      const { email, password, custom } = request.body;
      const account = await service.signUp(email, password, custom);
      await limits.succeeded(request, account.email);
      // Sign-up starts no session; the client logs in afterwards.
      return { user: userAnswer(account) };
    },
  );

  app.post<{
    Body: { email: string; password: string; remember?: boolean; session?: SessionChoice };
  }>(
    '/login',
    { schema: { body: loginBody }, preHandler: (request) => limits.admit(request) },
    async (request, reply) => {
      const { email, password, remember, session } = request.body;
      const account = await service.login(email, password);
      // Reached only when the password matched, as login throws otherwise. The device noted here
      // is later spared the limit per account over all devices, so noting it before the check
      // would let a guesser earn that exemption.
      await limits.succeeded(request, account.email);
      return startSession(request, reply, account, remember === true, session);
    },
  );

  // The bridge from a social login: the signed, one-use token stands for the social identity.
  app.post<{ Body: { token: string; session?: SessionChoice } }>(
    '/bridge',
    { schema: { body: bridgeBody }, preHandler: (request) => limits.admit(request) },
    async (request, reply) => {
      let user;
      try {
        user = await options.socialTokens.redeem(request.body.token);
      } catch (error) {
        // Only a refused token becomes a 401; other errors, such as a failing database, pass
        // through unchanged and are not reported as a bad login.
        if (error instanceof SocialTokenRefused) {
          throw new TarvoError(401, ErrorCode.unauthorized, error.message);
        }
        throw error;
      }
      const account = await service.bridge(user);
      // The address comes from the account, because the request carries none.
      await limits.succeeded(request, account.email);
      return startSession(request, reply, account, true, request.body.session);
    },
  );

  // Nobody logged in is an answer, not a failure: the app asks this at every start.
  app.get('/me', async (request) => {
    const found = await sessionOf(sessions, request);
    const account = found && (await service.current(found.accountId));
    return { user: account ? userAnswer(account) : null };
  });

  app.post<{ Body: { custom: UserProfile } }>(
    '/me',
    { bodyLimit: profileBodyLimit, schema: { body: profileBody } },
    async (request) => {
      const account = await currentAccount(request);
      // The schema limits characters and entries, while this call measures the JSON in bytes and
      // throws a 400 above 65,536. The body limit of 73,728 leaves room for the envelope. The
      // stored profile is replaced whole, not merged.
      await service.saveProfile(account.id, request.body.custom);
      return { user: { email: account.email, custom: request.body.custom } };
    },
  );

  app.post('/logout', async (request, reply) => {
    const found = sessionTokenOf(request);
    if (found) await sessions.delete(found.token);
    // Also true when no token was found, so a repeated logout still clears the cookie and answers
    // normally. A bearer logout leaves cookies alone.
    if (found?.via !== 'bearer') clearSessionCookie(request, reply);
    return {};
  });
};

/**
 * Who casts a vote in login mode: the account of the request's session. Used by the rating
 * route, which then keeps one vote per account and lecture.
 */
export function accountVoter(db: TarvoDb): (request: FastifyRequest) => Promise<string> {
  const sessions = new SessionStore(db);
  return async (request) => {
    const found = await sessionOf(sessions, request);
    // Unlike GET /me, a missing session is an error here, since a vote without a voter would
    // escape the one-vote rule.
    if (!found) throw new TarvoError(401, ErrorCode.unauthorized, 'log in to rate');
    // Account "a1" votes as "account:a1". The unique index on event and voter makes its second
    // vote for the same event collide with the first, so changing this format would let earlier
    // voters vote again.
    return `account:${found.accountId}`;
  };
}
