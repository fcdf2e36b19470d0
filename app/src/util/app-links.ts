import { App } from '@capacitor/app';
import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log } from '../core/log';
import { platformFactory, type PlatformInfo } from './platform';

/**
 * Verified https links that open the native app (Android App Links, iOS Universal Links): the
 * platform checks them against the conference server's site-association files. The app claims
 * no URL scheme of its own, since any other app could claim the same one.
 */

/** The account service's sign-in return; its query carries what the sign-in hands back. */
export const SIGN_IN_RETURN_PATH = '/api/auth/return';

export type AppLink =
  | { readonly kind: 'signInReturn'; readonly url: URL }
  /** An address of a screen, such as "/app/schedule/0/12", from the link's fragment. */
  | { readonly kind: 'screen'; readonly address: string };

/**
 * What a link opens, or null for a link that is not one of ours: only https links of the
 * conference server are read (`serverOrigin`), because on Android any other app can hand the app
 * a link directly, without the platform's verification.
 */
export function readAppLink(raw: string, serverOrigin: string | null): AppLink | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.origin !== serverOrigin) return null;
  if (url.pathname === SIGN_IN_RETURN_PATH || url.pathname.startsWith(`${SIGN_IN_RETURN_PATH}/`)) {
    return { kind: 'signInReturn', url };
  }
  const address = url.hash.slice(1);
  if (url.pathname === '/' && address.startsWith('/app/')) return { kind: 'screen', address };
  return null;
}

/** The origin of an absolute API address: the server whose links the app takes. */
export function serverOriginOf(apiUrl: string): string | null {
  try {
    return new URL(apiUrl).origin;
  } catch {
    return null;
  }
}

/** The platform's side: every link that opened the app, as the text the platform gave. */
export interface AppUrlSource {
  onOpen(listener: (url: string) => void): void;
}

/** The part of the App plugin that the source uses. */
export interface AppUrlPluginLike {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * Links through the App plugin's "appUrlOpen". The plugin keeps a link that launched the app
 * until the first listener is added, so a cold start through a link is not lost.
 */
export function capacitorAppUrls(platform: PlatformInfo, plugin: AppUrlPluginLike): AppUrlSource {
  return {
    onOpen(listener) {
      if (!platform.isNative) return;
      plugin
        .addListener('appUrlOpen', (event) => listener(event.url))
        .catch((error: unknown) => log.warn('app links not available', error));
    },
  };
}

type Handler<T> = (value: T) => void;

/**
 * Hands each link to whoever handles its kind: the account layer takes the sign-in return, the
 * shell opens screens. A link that arrives before its handler is registered (at a cold start)
 * waits for it; of several, the last one counts.
 */
export class AppLinkService {
  private readonly handlers: { signInReturn?: Handler<URL>; screen?: Handler<string> } = {};
  private readonly waiting: { signInReturn?: URL; screen?: string } = {};

  constructor(
    source: AppUrlSource,
    private readonly serverOrigin: string | null,
  ) {
    source.onOpen((raw) => this.receive(raw));
  }

  onSignInReturn(handler: Handler<URL>): void {
    this.handlers.signInReturn = handler;
    const url = this.waiting.signInReturn;
    delete this.waiting.signInReturn;
    if (url) handler(url);
  }

  onScreen(handler: Handler<string>): void {
    this.handlers.screen = handler;
    const address = this.waiting.screen;
    delete this.waiting.screen;
    if (address !== undefined) handler(address);
  }

  private receive(raw: string): void {
    const link = readAppLink(raw, this.serverOrigin);
    if (!link) {
      // The address may carry a credential: it is not written to the log.
      log.warn('ignored a link that is not one of this app');
      return;
    }
    if (link.kind === 'signInReturn') {
      if (this.handlers.signInReturn) this.handlers.signInReturn(link.url);
      else this.waiting.signInReturn = link.url;
    } else if (this.handlers.screen) this.handlers.screen(link.address);
    else this.waiting.screen = link.address;
  }
}

export const appLinkServiceFactory: Factory<AppLinkService> = (c) =>
  new AppLinkService(
    capacitorAppUrls(c.get(platformFactory), App),
    serverOriginOf(c.get(appConfigFactory).tarvoConfig.apiUrl),
  );
