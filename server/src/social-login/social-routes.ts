import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { generateCodeVerifier, generateState } from 'arctic';
import type { AccountSettings } from '../accounts/account-settings.ts';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { isLoopbackHost } from '../security/loopback.ts';
import { DevProvider } from './dev-provider.ts';
import { FlowStore, type FlowMode } from './flow-store.ts';
import {
  devAuthorizePage,
  failurePage,
  flowStyles,
  popupResultPage,
  popupResultScript,
} from './pages.ts';
import { isProviderName, providerNames, type ProviderName } from './provider-names.ts';
import { oauthProvider, type SocialProvider } from './providers.ts';
import type { SocialTokens } from './social-token.ts';

/** The native shell's sign-in return: a verified app link of this server. */
const returnPath = '/api/auth/return';

interface Options {
  db: TarvoDb;
  settings: AccountSettings;
  socialTokens: SocialTokens;
}

/**
 * Only the length is limited here; providerOf decides which names exist, so an unknown one gets a
 * not-found answer and not a schema error.
 */
const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', maxLength: 32 } },
} as const;

const startQuery = {
  type: 'object',
  properties: { mode: { type: 'string', enum: ['popup', 'native'] } },
} as const;

/**
 * Nothing is required, because a user who declines at the provider comes back without a code and
 * should still see the failure page.
 */
const callbackQuery = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 4096 },
    state: { type: 'string', maxLength: 256 },
    error: { type: 'string', maxLength: 256 },
  },
} as const;

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

/**
 * Serves both development routes. The name is optional since it is typed only after the first of
 * them has shown its form.
 */
const devQuery = {
  type: 'object',
  required: ['provider', 'state', 'code_challenge', 'redirect_uri'],
  properties: {
    provider: text(32),
    state: text(256),
    code_challenge: text(256),
    redirect_uri: text(2048),
    name: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * Written by hand to match devQuery; a change to one needs the same change in the other.
 */
type DevQuery = {
  provider: string;
  state: string;
  code_challenge: string;
  redirect_uri: string;
  name?: string;
};

/**
 * The popup's last page contains a token, so no page sent through here may be kept in a cache.
 */
function html(reply: FastifyReply, status: number, body: string): string {
  reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  return body;
}

/**
 * The social-login service under /api/auth: the authorization-code flow with each provider, ending
 * in a short-lived signed social token for the app. The pages live under /api/, which the app's
 * service worker never answers.
 */
/** A social login while the server's public address is not set. */
class SocialLoginUnavailable extends Error {}

export const socialRoutes: FastifyPluginAsync<Options> = async (app, options) => {
  const { settings } = options;
  const flows = new FlowStore(options.db);
  const dev = settings.devLogin ? new DevProvider(settings.socialTokenKey) : undefined;
  if (dev) {
    app.log.warn(
      'TARVO_DEV_LOGIN is on: the development login lets anyone log in as anyone; never use it for a real conference',
    );
  }
  const providers = new Map<ProviderName, SocialProvider>();
  for (const name of providerNames) {
    const credentials = settings.providers[name];
    if (dev) providers.set(name, dev.as(name));
    else if (credentials) providers.set(name, oauthProvider(name, credentials));
  }

  // The login popup goes to the provider's site and back, and its last page must still reach
  // the app window that opened it: an opener policy that isolates these pages would cut that tie.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-opener-policy', 'unsafe-none');
    return payload;
  });

  const providerOf = (name: string): [ProviderName, SocialProvider] => {
    const provider = isProviderName(name) ? providers.get(name) : undefined;
    if (!provider) throw notFound('login provider');
    return [name as ProviderName, provider];
  };

  // The address providers send the user back to, and that the popup hands its result to,
  // comes from the settings only: taken from the Host header, a request naming another host
  // would send the login (and its token) there. The development provider on this machine's
  // own loopback address is the one exception, for trying the login without any set-up.
  const publicOrigin = (request: FastifyRequest): string => {
    if (settings.publicUrl) return new URL(settings.publicUrl).origin;
    if (dev && isLoopbackHost(request.host)) return `${request.protocol}://${request.host}`;
    throw new SocialLoginUnavailable();
  };
  const redirectUri = (request: FastifyRequest, name: ProviderName) =>
    `${publicOrigin(request)}/api/auth/${name}/callback`;

  app.setErrorHandler((error, _request, reply) => {
    if (!(error instanceof SocialLoginUnavailable)) throw error;
    return html(
      reply,
      503,
      failurePage(
        'Social login is not available: the server does not know its public address yet (TARVO_PUBLIC_URL).',
      ),
    );
  });

  // Where a login in the system browser returns: the verified app link opens the app instead.
  // Shown only where the link did not open the app.
  app.get('/return', async (_request, reply) =>
    html(reply, 200, failurePage('Open this page in the conference app to finish the login.')),
  );

  app.get('/popup-result.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return popupResultScript;
  });

  app.get('/flow.css', async (_request, reply) => {
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
    return flowStyles;
  });

  app.get<{ Params: { provider: string }; Querystring: { mode?: FlowMode } }>(
    '/:provider/start',
    { schema: { params: providerParams, querystring: startQuery } },
    async (request, reply) => {
      const [name, provider] = providerOf(request.params.provider);
      const mode = request.query.mode ?? 'popup';
      const state = generateState();
      const codeVerifier = generateCodeVerifier();
      await flows.begin(state, { provider: name, codeVerifier, mode });
      const url = provider.authorizationUrl(state, codeVerifier, redirectUri(request, name));
      reply.header('cache-control', 'no-store');
      return reply.redirect(url.toString(), 302);
    },
  );

  app.get<{
    Params: { provider: string };
    Querystring: { code?: string; state?: string; error?: string };
  }>(
    '/:provider/callback',
    { schema: { params: providerParams, querystring: callbackQuery } },
    async (request, reply) => {
      const [name, provider] = providerOf(request.params.provider);
      const { code, state } = request.query;
      const flow = state === undefined ? undefined : await flows.take(state, name);
      if (!flow || code === undefined) {
        return html(reply, 400, failurePage('The login was not completed. Please try again.'));
      }
      let token: string;
      try {
        const user = await provider.exchange(code, flow.codeVerifier, redirectUri(request, name));
        token = await options.socialTokens.issue(user);
      } catch (error) {
        request.log.warn({ provider: name, err: error }, 'social login failed');
        return html(reply, 400, failurePage('The login was not completed. Please try again.'));
      }
      reply.header('cache-control', 'no-store');
      if (flow.mode === 'native') {
        // Back into the app through its verified link to this server; the token travels in the
        // fragment, which no server, proxy or log ever sees.
        const back = `${publicOrigin(request)}${returnPath}`;
        return reply.redirect(`${back}#token=${encodeURIComponent(token)}`, 302);
      }
      const targetOrigin = publicOrigin(request);
      return html(reply, 200, popupResultPage({ token, targetOrigin }));
    },
  );

  if (!dev) return;

  app.get<{ Querystring: DevQuery }>(
    '/dev/authorize',
    { schema: { querystring: devQuery } },
    async (request, reply) => {
      const q = request.query;
      const [name] = providerOf(q.provider);
      if (q.redirect_uri !== redirectUri(request, name)) throw notFound('login flow');
      return html(
        reply,
        200,
        devAuthorizePage({
          provider: name,
          state: q.state,
          challenge: q.code_challenge,
          redirectUri: q.redirect_uri,
        }),
      );
    },
  );

  app.get<{ Querystring: DevQuery }>(
    '/dev/approve',
    { schema: { querystring: devQuery } },
    async (request, reply) => {
      const q = request.query;
      const [name] = providerOf(q.provider);
      // Only back to this server's own callback: never an open redirect.
      if (q.redirect_uri !== redirectUri(request, name)) throw notFound('login flow');
      const typed = (q.name ?? '').trim();
      if (typed === '') {
        return html(reply, 400, failurePage('Type a name to continue.'));
      }
      const code = await dev.issueCode({
        provider: name,
        name: typed,
        challenge: q.code_challenge,
        redirectUri: q.redirect_uri,
      });
      const back = new URL(q.redirect_uri);
      back.searchParams.set('code', code);
      back.searchParams.set('state', q.state);
      reply.header('cache-control', 'no-store');
      return reply.redirect(back.toString(), 302);
    },
  );
};
