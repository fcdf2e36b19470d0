import type { Factory } from '../core/container';
import { log } from '../core/log';
import type { TranslationKey } from '../translations/en';
import { translatorFactory } from '../translations/translator';
import { alertFactory, type AlertFn } from './alert';
import {
  browserAdapterFactory,
  SYSTEM_BROWSER_OPTIONS,
  type BrowserAdapter,
} from './browser-adapter';

const TWEET_ADDRESS = 'https://twitter.com/intent/tweet';

/**
 * Twitter's web share address for a message and an optional link. Twitter's web form takes no
 * picture, and the subject has no place in a tweet.
 */
export function tweetAddress(message: string, link?: string): string {
  let address = `${TWEET_ADDRESS}?text=${encodeURIComponent(String(message ?? ''))}`;
  if (typeof link === 'string' && link !== '') address += `&url=${encodeURIComponent(link)}`;
  return address;
}

/**
 * Shares on Twitter through its web share page in the system browser, the one way to Twitter
 * that every device has. The caller gets nothing back; a failure shows a plain alert.
 */
export class SocialSharingUtil {
  constructor(
    private readonly browser: BrowserAdapter,
    private readonly alert: AlertFn,
    private readonly translate: (key: TranslationKey) => string,
  ) {}

  shareViaTwitter(message: string, _subject?: string, _image?: string, link?: string): void {
    const address = tweetAddress(message, link);
    let opening: Promise<void>;
    try {
      opening = this.browser.open(address, SYSTEM_BROWSER_OPTIONS);
    } catch (error) {
      opening = Promise.reject(error);
    }
    opening.then(
      (result) => log.debug('shared via Twitter', result ?? address),
      (error: unknown) => this.failed(error),
    );
  }

  private failed(error: unknown): void {
    log.debug('sharing via Twitter failed', error);
    try {
      Promise.resolve(this.alert(this.translate('alert.share.error'))).catch(
        (alertError: unknown) => log.warn('could not show the share alert', alertError),
      );
    } catch (alertError) {
      log.warn('could not show the share alert', alertError);
    }
  }
}

export const socialSharingUtilFactory: Factory<SocialSharingUtil> = (c) =>
  new SocialSharingUtil(
    c.get(browserAdapterFactory),
    c.get(alertFactory),
    c.get(translatorFactory).t,
  );
