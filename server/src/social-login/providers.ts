/*
 * Builds the address that sends a user to one of the four login services and turns the code that
 * comes back into a SocialUser. A provider holds only its name, credentials and fetcher, so the
 * two halves of a login are tied together by what the caller passes to both. On the way back the
 * code buys an access token, the token fetches the user's record, and a mapper reduces that JSON
 * to the shared shape.
 */
import { Facebook, GitHub, LinkedIn, Twitter, type OAuth2Tokens } from 'arctic';
import type { ProviderCredentials } from '../accounts/account-settings.ts';
import type { ProviderName } from './provider-names.ts';
import type { SocialUser } from './social-user.ts';

/**
 * One social-login provider: where the user is sent, and how the code that comes back turns into
 * the social user. The PKCE verifier is passed to every provider; those whose OAuth 2 service
 * takes PKCE (Twitter, and the development provider) use it.
 */
export interface SocialProvider {
  authorizationUrl(state: string, codeVerifier: string, redirectUri: string): URL;
  /**
   * The verifier and redirect address must be the ones given to authorizationUrl for this login,
   * or the service refuses the code.
   */
  exchange(code: string, codeVerifier: string, redirectUri: string): Promise<SocialUser>;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

type Json = Record<string, unknown>;

/**
 * Ids may come as numbers, so 4217 becomes "4217". Null, objects and missing fields become
 * undefined, which lets the mappers fall back with ??.
 */
const str = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The provider's answer about the user, reduced to the social user; undefined without an id. */
export const userMappers: Record<ProviderName, (answer: Json) => SocialUser | undefined> = {
  github: (a) => {
    const id = str(a.id);
    const login = str(a.login);
    return id === undefined || login === undefined
      ? undefined
      : {
          provider: 'github',
          id,
          displayName: str(a.name) ?? null,
          profileImg: str(a.avatar_url) ?? '',
          login,
        };
  },
  facebook: (a) => {
    const id = str(a.id);
    // The address sits at picture.data.url; when a level is missing, profileImg ends up as an
    // empty string.
    const picture = (a.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
    return id === undefined
      ? undefined
      : {
          provider: 'facebook',
          id,
          displayName: str(a.name) ?? null,
          profileImg: str(picture) ?? '',
        };
  },
  linkedin: (a) => {
    const id = str(a.sub);
    return id === undefined
      ? undefined
      : {
          provider: 'linkedin',
          id,
          displayName: str(a.name) ?? null,
          profileImg: str(a.picture) ?? '',
        };
  },
  twitter: (a) => {
    // The record is wrapped in data. Without it the empty object has no id, so the mapper answers
    // undefined instead of throwing.
    const data = (a.data ?? {}) as Json;
    const id = str(data.id);
    return id === undefined
      ? undefined
      : {
          provider: 'twitter',
          id,
          displayName: str(data.name) ?? null,
          profileImg: str(data.profile_image_url) ?? '',
        };
  },
};

/**
 * The fields asked for here must cover what userMappers reads: without profile_image_url in the
 * query, Twitter users would lose their picture.
 */
const userEndpoints: Record<ProviderName, string> = {
  github: 'https://api.github.com/user',
  facebook: 'https://graph.facebook.com/me?fields=id,name,picture',
  linkedin: 'https://api.linkedin.com/v2/userinfo',
  twitter: 'https://api.twitter.com/2/users/me?user.fields=profile_image_url',
};

const scopes: Record<ProviderName, string[]> = {
  github: ['read:user'],
  facebook: ['public_profile'],
  linkedin: ['openid', 'profile'],
  twitter: ['users.read', 'tweet.read'],
};

interface ArcticClient {
  createAuthorizationURL(state: string, verifier: string): URL;
  validateAuthorizationCode(code: string, verifier: string): Promise<OAuth2Tokens>;
}

/**
 * A client is bound to its redirect address when constructed, and that address arrives with each
 * call, so one is built per call.
 */
function arcticClient(
  name: ProviderName,
  c: ProviderCredentials,
  redirectUri: string,
): ArcticClient {
  switch (name) {
    case 'twitter': {
      const client = new Twitter(c.clientId, c.clientSecret, redirectUri);
      return {
        createAuthorizationURL: (state, verifier) =>
          client.createAuthorizationURL(state, verifier, scopes.twitter),
        validateAuthorizationCode: (code, verifier) =>
          client.validateAuthorizationCode(code, verifier),
      };
    }
    case 'github':
    case 'facebook':
    case 'linkedin': {
      // These three constructors and their methods take the same arguments, without a verifier, so
      // the adapter drops it.
      const Client = { github: GitHub, facebook: Facebook, linkedin: LinkedIn }[name];
      const client = new Client(c.clientId, c.clientSecret, redirectUri);
      return {
        createAuthorizationURL: (state) => client.createAuthorizationURL(state, scopes[name]),
        validateAuthorizationCode: (code) => client.validateAuthorizationCode(code),
      };
    }
  }
}

/** A real provider, switched on by its client id and secret settings. */
export function oauthProvider(
  name: ProviderName,
  credentials: ProviderCredentials,
  fetcher: FetchLike = (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(10_000) }),
): SocialProvider {
  return {
    authorizationUrl: (state, verifier, redirectUri) =>
      arcticClient(name, credentials, redirectUri).createAuthorizationURL(state, verifier),
    async exchange(code, verifier, redirectUri) {
      const tokens = await arcticClient(name, credentials, redirectUri).validateAuthorizationCode(
        code,
        verifier,
      );
      // The default fetcher aborts after 10 seconds, which rejects here and fails the login
      // instead of leaving it hanging.
      const response = await fetcher(userEndpoints[name], {
        headers: {
          Authorization: `Bearer ${tokens.accessToken()}`,
          Accept: 'application/json',
          'User-Agent': 'tarvo-server',
        },
      });
      // Checked before mapping, since an error body would otherwise surface as a missing user id
      // and hide the HTTP status.
      if (!response.ok) throw new Error(`${name} user lookup failed: HTTP ${response.status}`);
      const user = userMappers[name]((await response.json()) as Json);
      if (!user) throw new Error(`${name} answered no user id`);
      return user;
    },
  };
}
