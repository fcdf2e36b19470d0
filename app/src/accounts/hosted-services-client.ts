import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { sessionCredentialFactory, type SessionCredential } from '../rest/session-credential';
import { tokenStoreFactory } from '../storage/stores';
import type { TokenStore } from '../storage/token-store';
import { platformFactory } from '../util/platform';
import type { UserProfile } from './profile';

/** The current user of the user-account service. Its `custom` is the live profile: edits are saved with it. */
export interface AccountUser {
  readonly email: string;
  custom: UserProfile;
}

export interface LoginDetails {
  email: string;
  password: string;
}

/** A refused or failed call; `status` is the server's answer, absent when none came. */
export class AccountError extends Error {
  constructor(
    readonly operation: string,
    readonly status?: number,
  ) {
    super(`${operation} failed${status === undefined ? '' : ` (HTTP ${status})`}`);
    this.name = 'AccountError';
  }
}

interface UserAnswer {
  user: { email: string; custom: UserProfile };
  token?: string;
}

/** A save the server answered and refused (400, 413): sent again as it is, it fails again. */
function refused(error: unknown): boolean {
  return error instanceof AccountError && (error.status === 400 || error.status === 413);
}

/** A plain copy; the live profile may be a screen's reactive proxy, which structuredClone refuses. */
const copyOf = (profile: UserProfile): UserProfile =>
  JSON.parse(JSON.stringify(profile)) as UserProfile;

/** Puts `source`'s fields into `target`, which others hold: the live profile stays one object. */
function replaceContents(target: UserProfile, source: UserProfile): void {
  target.name = source.name;
  target.image = source.image;
  target.conferenceID = source.conferenceID;
}

/** The current user, or null when the session is missing or over. */
interface MeAnswer {
  user: { email: string; custom: UserProfile } | null;
}

/** Where the native shell keeps its session token: protected storage, beside the token entry. */
const SESSION_KEY = 'tarvo.accountSession';

/**
 * The client of the user-account service (the conference server's /accounts). In a browser the
 * session is the server's HttpOnly cookie; inside the native shell it is a bearer token in
 * protected storage. The login survives launches on the server's side ("remember"), so at start
 * the client only knows after asking who is logged in.
 */
export class HostedServicesClient {
  private user: AccountUser | undefined;
  /** The profile as the server last accepted it: what a refused save goes back to. */
  private accepted: UserProfile | undefined;
  /** Whether the server has told who is logged in since the last change made here. */
  private known = false;
  private restoring: Promise<boolean> | undefined;
  /** Bumped on every login and logout, so an older answer never undoes a newer change. */
  private generation = 0;
  private appId: string | undefined;

  constructor(
    private readonly rest: RestClient,
    private readonly credential: SessionCredential,
    private readonly tokens: TokenStore,
    private readonly useBearer: boolean,
    /** Without login mode no control leads to a login, so nobody is logged in and nothing is asked. */
    loginMode = true,
  ) {
    this.known = !loginMode;
  }

  init(appId: string): void {
    this.appId = appId;
  }

  get configured(): boolean {
    return this.appId !== undefined;
  }

  /** The current user as last known; undefined while nobody is (known to be) logged in. */
  current(): AccountUser | undefined {
    return this.user;
  }

  /** Whether the current user is authenticated; asks the server once per launch. Never fails. */
  isAuthenticated(): Promise<boolean> {
    if (this.known) return Promise.resolve(this.user !== undefined);
    this.restoring ??= this.restore().finally(() => (this.restoring = undefined));
    return this.restoring;
  }

  async login(details: LoginDetails, options: { remember: boolean }): Promise<AccountUser> {
    const answer = await this.call<UserAnswer>('accounts/login', {
      method: 'basic',
      email: details.email,
      password: details.password,
      remember: options.remember,
      session: this.sessionKind(),
    });
    return this.loggedIn(answer);
  }

  async signUp(details: LoginDetails & { custom: UserProfile }): Promise<void> {
    await this.call<UserAnswer>('accounts/signup', details);
  }

  /** Logs in the account of a social login's token; the server signs it up first if need be. */
  async bridge(token: string): Promise<AccountUser> {
    const answer = await this.call<UserAnswer>('accounts/bridge', {
      token,
      session: this.sessionKind(),
    });
    return this.loggedIn(answer);
  }

  /** Saves the current user's profile as it stands now. */
  async save(): Promise<void> {
    const user = this.user;
    if (!user) throw new AccountError('save (nobody logged in)');
    const sent = copyOf(user.custom);
    try {
      await this.call('accounts/me', { custom: sent });
      if (this.user === user) this.accepted = sent;
    } catch (error) {
      // The session ran out or was ended elsewhere: nobody is logged in here any more.
      if (error instanceof AccountError && error.status === 401 && this.user === user) {
        this.generation++;
        this.user = undefined;
        this.known = true;
      } else if (refused(error) && this.user === user && this.accepted) {
        // The server refused this profile: what it refused leaves the live profile, or every
        // later save would carry it and be refused too.
        replaceContents(user.custom, copyOf(this.accepted));
      }
      throw error;
    }
  }

  /** Ends the session here at once and on the server as far as it can be reached. */
  async logout(): Promise<void> {
    this.generation++;
    this.user = undefined;
    this.known = true;
    try {
      await this.call('accounts/logout', {});
    } finally {
      this.credential.set(undefined);
      if (this.useBearer) await this.tokens.remove(SESSION_KEY);
    }
  }

  private sessionKind(): 'bearer' | 'cookie' {
    return this.useBearer ? 'bearer' : 'cookie';
  }

  private async loggedIn(answer: UserAnswer): Promise<AccountUser> {
    this.generation++;
    if (this.useBearer && answer.token) {
      this.credential.set(answer.token);
      await this.tokens.set(SESSION_KEY, answer.token);
    }
    this.user = { email: answer.user.email, custom: answer.user.custom };
    this.accepted = copyOf(answer.user.custom);
    this.known = true;
    return this.user;
  }

  private async restore(): Promise<boolean> {
    const generation = this.generation;
    if (this.useBearer && !this.credential.hasBearer) {
      const token = await this.tokens.get(SESSION_KEY).catch(() => null);
      if (token === null) {
        if (generation === this.generation) this.known = true;
        return this.user !== undefined;
      }
      this.credential.set(token);
    }
    const answer = await this.rest.attempt<MeAnswer>('GET', 'accounts/me', undefined, 'object');
    if (generation !== this.generation) return this.user !== undefined;
    if (answer.ok) {
      const user = answer.value.user;
      this.user = user ? { email: user.email, custom: user.custom } : undefined;
      this.accepted = user ? copyOf(user.custom) : undefined;
      this.known = true;
    }
    // Without an answer (offline) nothing is known yet: the next question asks again.
    return this.user !== undefined;
  }

  private async call<T>(path: string, body: unknown): Promise<T> {
    const answer = await this.rest.attempt<T>('POST', path, body, 'object');
    if (!answer.ok) throw new AccountError(path, answer.error.status);
    return answer.value;
  }
}

export const hostedServicesClientFactory: Factory<HostedServicesClient> = (c) =>
  new HostedServicesClient(
    c.get(restClientFactory),
    c.get(sessionCredentialFactory),
    c.get(tokenStoreFactory),
    c.get(platformFactory).isNative,
    c.get(appConfigFactory).tarvoConfig.loginMode,
  );

export const initHostedServicesFactory: Factory<() => void> = (c) => () => {
  const { settings } = c.get(appConfigFactory);
  c.get(hostedServicesClientFactory).init(settings.accountsAppId);
};
