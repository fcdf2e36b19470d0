import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log } from '../core/log';
import { conferenceServiceFactory } from '../conferences/conference-service';
import type { Conference } from '../rest/records';
import { navigationServiceFactory } from '../shell/navigation-service';
import type { RouteName } from '../shell/routes';
import { stringStoreFactory } from '../storage/stores';
import {
  AccountError,
  hostedServicesClientFactory,
  type AccountUser,
} from './hosted-services-client';
import type { ConferenceMembership, ProviderName, RatingEntry, UserSummary } from './profile';
import { profileText } from './profile';
import { socialLoginClientFactory, type SocialUser } from './social-login-client';

type Listener = () => void;

const PREVIOUS_PROVIDER = 'previousProvider';
const POLL_MS = 500;

export interface AuthDeps {
  accounts: {
    current(): AccountUser | undefined;
    isAuthenticated(): Promise<boolean>;
    bridge(token: string): Promise<AccountUser>;
    save(): Promise<void>;
    logout(): Promise<void>;
  };
  social: {
    login(provider: ProviderName): void;
    hasToken(): Promise<boolean>;
    token(): Promise<string | undefined>;
    removeToken(): Promise<void>;
    currentUser(): Promise<SocialUser | undefined>;
  };
  strings: { get(key: string, fallback: string): string; set(key: string, value: string): void };
  conferences: { getEvent(): Conference | undefined };
  navigation: { nextViewNoBack(): void; navigate(name: RouteName): Promise<void> };
  /** The build's conference: the lecture screen files ratings under it. */
  conferenceId: number;
  timers: {
    setInterval(task: () => void, ms: number): number;
    clearInterval(handle: number): void;
  };
}

/**
 * The account layer: social login bridged to a user account, the login state, the summary of the
 * logged-in user for the screens, the provider used last, and the authentication-changed
 * notification.
 */
export class AuthService {
  /** The logged-in user as the screens show it; filled on login, kept after logout. */
  readonly user: UserSummary = { name: '', image: '', conference: undefined };
  /** The running token poll, if any. */
  checkTokenInterval: number | undefined = undefined;
  /** The social user last reported to the bridging. */
  socialUser: SocialUser | undefined = undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: AuthDeps) {
    // A login remembered from an earlier launch fills the summary without any screen shown.
    void this.isLoggedIn().then((loggedIn) => {
      if (loggedIn) this.fillSummary();
    });
  }

  /** Whether the user-account service's current user is authenticated; never fails. */
  isLoggedIn(): Promise<boolean> {
    return this.deps.accounts.isAuthenticated().catch((error: unknown) => {
      log.warn('login state unknown', error);
      return false;
    });
  }

  /** Starts the social login; its outcome shows only as the token entry. */
  doLogin(provider: ProviderName): void {
    this.deps.social.login(provider);
  }

  startCheckToken(provider: ProviderName): void {
    this.cancelIntervalCheckToken();
    let checking = false;
    const handle = this.deps.timers.setInterval(() => {
      if (checking) return;
      checking = true;
      void this.deps.social
        .hasToken()
        .catch(() => false)
        .then((present) => {
          checking = false;
          if (!present || this.checkTokenInterval !== handle) return;
          log.info('TOKEN EXISTS');
          this.cancelIntervalCheckToken();
          this.doLoginAccount().then(
            () => this.afterSocialLogin(provider),
            () => undefined,
          );
        });
    }, POLL_MS);
    this.checkTokenInterval = handle;
  }

  cancelIntervalCheckToken(): void {
    if (this.checkTokenInterval !== undefined)
      this.deps.timers.clearInterval(this.checkTokenInterval);
    this.checkTokenInterval = undefined;
  }

  /**
   * Bridges the current social user to an account: the server checks the token entry (signature,
   * audience, expiry, single use) and logs in the account of that social identity, signing it up
   * first on its first login (the bridged sign-up: the social user's name, or GitHub login name,
   * and image). A token the server refuses is removed, so that the poll does not retry it.
   */
  async doLoginAccount(): Promise<void> {
    try {
      const socialUser = await this.deps.social.currentUser();
      if (socialUser) {
        this.socialUser = socialUser;
        const token = await this.deps.social.token();
        if (token === undefined) throw new Error('token entry vanished');
        try {
          await this.deps.accounts.bridge(token);
        } catch (error) {
          if (error instanceof AccountError && error.status !== undefined && error.status < 500) {
            await this.deps.social.removeToken();
          }
          throw error;
        }
        // The token is used up; a later visit must not take it for a new login.
        await this.deps.social.removeToken();
      }
      if (await this.isLoggedIn()) {
        this.checkMembership();
        this.saveInBackground();
      }
    } catch (error) {
      log.error('bridging the social login failed', error);
      throw error;
    }
  }

  /**
   * Removes the token entry, then logs out of the user-account service. Both start at once, so
   * that nobody is logged in any more by the time the caller sends the notification.
   */
  doLogout(): void {
    this.deps.social
      .removeToken()
      .catch((error: unknown) => log.warn('token entry not removed', error));
    this.deps.accounts
      .logout()
      .catch((error: unknown) => log.warn('logout not confirmed by the server', error));
  }

  /** The rating list of the current user's membership for the selected conference. */
  getUserRating(): RatingEntry[] | undefined {
    return this.selectedMembership()?.rating;
  }

  savePreviousProvider(provider: string): void {
    this.deps.strings.set(PREVIOUS_PROVIDER, provider);
  }

  loadPreviousProvider(): Promise<string> {
    try {
      return Promise.resolve(String(this.deps.strings.get(PREVIOUS_PROVIDER, '')));
    } catch {
      return Promise.resolve('');
    }
  }

  /** Summary fill: name, image and the selected conference's membership of the current user. */
  fillSummary(): void {
    const custom = this.deps.accounts.current()?.custom;
    this.user.name = custom?.name ?? '';
    this.user.image = custom?.image ?? '';
    this.user.conference = this.selectedMembership();
  }

  /**
   * Membership check: a user without an entry for the selected conference gets one with its
   * title. True when an entry was added.
   */
  checkMembership(): boolean {
    const custom = this.deps.accounts.current()?.custom;
    const conference = this.deps.conferences.getEvent();
    if (!custom || !conference) return false;
    const key = String(conference.id);
    if (custom.conferenceID[key]) return false;
    custom.conferenceID[key] = { confName: profileText(conference.title) };
    return true;
  }

  /** Saves the current user; the outcome goes to the log only. */
  saveInBackground(): void {
    this.deps.accounts.save().then(
      () => log.info('profile saved'),
      (error: unknown) => log.warn('profile not saved', error),
    );
  }

  /**
   * A logged-in user's rating: appended to the membership under the build's conference and saved;
   * once saved, the summary shows the selected conference's membership.
   */
  async recordRating(entry: RatingEntry): Promise<void> {
    const custom = this.deps.accounts.current()?.custom;
    if (!custom) throw new Error('nobody logged in');
    const key = String(this.deps.conferenceId);
    // Memberships are made at login for the conference selected then; a user who logged in with
    // another one selected gets this conference's entry now, titled when it is the selected one.
    const selected = this.deps.conferences.getEvent();
    const membership = (custom.conferenceID[key] ??= {
      confName: selected && String(selected.id) === key ? profileText(selected.title) : '',
    });
    (membership.rating ??= []).push({ ...entry, title: profileText(entry.title) });
    await this.deps.accounts.save();
    this.user.conference = this.selectedMembership();
  }

  /** Listens for the authentication-changed notification; returns the unsubscribe. */
  onAuthChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The authentication-changed notification: after every social login, sign-in, sign-up and logout. */
  notifyAuthChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async afterSocialLogin(provider: ProviderName): Promise<void> {
    this.fillSummary();
    this.savePreviousProvider(provider);
    this.notifyAuthChanged();
    this.deps.navigation.nextViewNoBack();
    await this.deps.navigation.navigate('app.myAccount');
  }

  private selectedMembership(): ConferenceMembership | undefined {
    const custom = this.deps.accounts.current()?.custom;
    const conference = this.deps.conferences.getEvent();
    if (!custom || !conference) return undefined;
    return custom.conferenceID[String(conference.id)];
  }
}

/** What the shell's controls need of the account layer: the login state and its changes. */
export type LoginState = Pick<AuthService, 'isLoggedIn' | 'onAuthChanged'>;

export const authServiceFactory: Factory<AuthService> = (c) =>
  new AuthService({
    accounts: c.get(hostedServicesClientFactory),
    social: c.get(socialLoginClientFactory),
    strings: c.get(stringStoreFactory),
    conferences: c.get(conferenceServiceFactory),
    navigation: c.get(navigationServiceFactory),
    conferenceId: c.get(appConfigFactory).tarvoConfig.conferenceID,
    timers: {
      setInterval: (task, ms) => window.setInterval(task, ms),
      clearInterval: (handle) => window.clearInterval(handle),
    },
  });
