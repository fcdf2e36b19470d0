import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log } from '../core/log';
import { tokenStoreFactory } from '../storage/stores';
import { tokenKey, type TokenStore } from '../storage/token-store';
import {
  browserAdapterFactory,
  SYSTEM_BROWSER_OPTIONS,
  type BrowserAdapter,
} from '../util/browser-adapter';
import { platformFactory } from '../util/platform';
import { loginWindowFactory, type LoginWindowHost, type WindowMessage } from './login-window';
import type { ProviderName } from './profile';

export interface SocialLoginOptions {
  appId: string;
  mobile: boolean;
  absoluteUrls: boolean;
  refreshSocialLogins: boolean;
}

/** The social user as the login's token describes it. */
export interface SocialUser {
  id: string;
  /** Null when the provider gives no display name. */
  displayName: string | null;
  profileImg: string;
  /** The login name of a GitHub identity. */
  login?: string;
}

/** The message the login popup's last page posts to the app. */
const MESSAGE_TYPE = 'tarvo-social-login';
const MAX_TOKEN_LENGTH = 4096;

function base64UrlJson(part: string): unknown {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * What a token says about its social user. Read without checking the signature: the server checks
 * it when the token is exchanged, and nothing here trusts these fields for anything else.
 */
export function socialUserOfToken(token: string): SocialUser | undefined {
  try {
    const claims = base64UrlJson(token.split('.')[1] ?? '') as Record<string, unknown>;
    const { sub, displayName, profileImg, login } = claims;
    if (typeof sub !== 'string') return undefined;
    return {
      id: sub,
      displayName: typeof displayName === 'string' ? displayName : null,
      profileImg: typeof profileImg === 'string' ? profileImg : '',
      ...(typeof login === 'string' ? { login } : {}),
    };
  } catch {
    return undefined;
  }
}

/**
 * The social-login client. A login runs at the conference server's social-login service: on the
 * web in a popup, whose last page posts the short-lived token to this window; inside the native
 * shell in the system browser, which comes back through the app's verified link. Either way the
 * token lands in the token store as the token entry, where the account layer's poll finds it.
 */
export class SocialLoginClient {
  private options: SocialLoginOptions | undefined;
  private popup: unknown = null;
  private readonly apiOrigin: string;

  constructor(
    private readonly tokens: TokenStore,
    private readonly host: LoginWindowHost,
    private readonly browser: BrowserAdapter,
    private readonly apiUrl: string,
    private readonly native: boolean,
  ) {
    this.apiOrigin = new URL(
      apiUrl,
      `${host.origin === 'null' ? 'http://invalid' : host.origin}/`,
    ).origin;
  }

  init(options: SocialLoginOptions): void {
    if (this.options) return;
    this.options = options;
    this.host.onMessage((message) => this.onMessage(message));
  }

  get initialised(): boolean {
    return this.options !== undefined;
  }

  /** The token entry's key: the app's origin followed by "-jwt". */
  get tokenKey(): string {
    return tokenKey(this.host.origin);
  }

  /** Starts a login with the provider. An old token entry goes first, so only the new one counts. */
  login(provider: ProviderName): void {
    void this.tokens
      .remove(this.tokenKey)
      .catch((error: unknown) => log.warn('token entry not removed', error));
    const start = `${this.apiUrl.replace(/\/+$/, '')}/auth/${provider}/start`;
    if (this.native) {
      this.browser
        .open(`${start}?mode=native`, SYSTEM_BROWSER_OPTIONS)
        .catch((error: unknown) => log.warn('social login not opened', error));
      return;
    }
    // Opened at once, inside the tap, or the browser would block the popup.
    this.popup = this.host.openPopup(`${start}?mode=popup`);
    if (!this.popup) log.warn('social login popup blocked');
  }

  /** The native shell's verified app link back from the login, with the token in its fragment. */
  async acceptAppLink(url: string): Promise<boolean> {
    const token = new URLSearchParams(new URL(url).hash.slice(1)).get('token');
    if (!token || token.length > MAX_TOKEN_LENGTH) return false;
    await this.tokens.set(this.tokenKey, token);
    return true;
  }

  hasToken(): Promise<boolean> {
    return this.tokens.has(this.tokenKey);
  }

  async token(): Promise<string | undefined> {
    return (await this.tokens.get(this.tokenKey)) ?? undefined;
  }

  removeToken(): Promise<void> {
    return this.tokens.remove(this.tokenKey);
  }

  /** The current social user: the one the token entry stands for, if any. */
  async currentUser(): Promise<SocialUser | undefined> {
    const token = await this.token();
    return token === undefined ? undefined : socialUserOfToken(token);
  }

  private onMessage(message: WindowMessage): void {
    // Only our own login page, in the popup opened here, may hand over a token.
    if (message.origin !== this.apiOrigin || !this.popup || message.source !== this.popup) return;
    const data = message.data as { type?: unknown; token?: unknown } | null;
    if (data?.type !== MESSAGE_TYPE || typeof data.token !== 'string') return;
    if (data.token.length === 0 || data.token.length > MAX_TOKEN_LENGTH) return;
    this.popup = null;
    void this.tokens
      .set(this.tokenKey, data.token)
      .catch((error: unknown) => log.warn('token entry not kept', error));
  }
}

export const socialLoginClientFactory: Factory<SocialLoginClient> = (c) =>
  new SocialLoginClient(
    c.get(tokenStoreFactory),
    c.get(loginWindowFactory),
    c.get(browserAdapterFactory),
    c.get(appConfigFactory).tarvoConfig.apiUrl,
    c.get(platformFactory).isNative,
  );

/** Start-up's initialisation, in every build whatever the login mode. */
export const initSocialLoginFactory: Factory<() => void> = (c) => () =>
  c.get(socialLoginClientFactory).init({
    appId: c.get(appConfigFactory).settings.socialLoginAppId,
    mobile: true,
    absoluteUrls: true,
    refreshSocialLogins: false,
  });
