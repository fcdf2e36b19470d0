import type { Factory } from '../core/container';
import { log } from '../core/log';
import {
  browserAdapterFactory,
  SYSTEM_BROWSER_OPTIONS,
  type BrowserAdapter,
} from './browser-adapter';

/**
 * The address a link may be opened at, or `undefined`. Links come from server data, so only
 * absolute http and https addresses leave the app: a `javascript:` or `data:` link, a relative
 * one or a malformed one is never handed to the browser.
 */
export function openableUrl(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Opens links in the system browser. Reports nothing to its callers and never fails. */
export class LinkUtil {
  constructor(private readonly browser: BrowserAdapter) {}

  open(link: string): void {
    const url = openableUrl(link);
    if (url === undefined) {
      log.warn('link not opened: only http and https addresses open', link);
      return;
    }
    try {
      this.browser.open(url, SYSTEM_BROWSER_OPTIONS).catch((error: unknown) => {
        log.warn(`could not open ${url}`, error);
      });
    } catch (error) {
      log.warn(`could not open ${url}`, error);
    }
  }
}

export const linkUtilFactory: Factory<LinkUtil> = (c) => new LinkUtil(c.get(browserAdapterFactory));
