import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';

export interface SocialLoginOptions {
  appId: string;
  mobile: boolean;
  absoluteUrls: boolean;
  refreshSocialLogins: boolean;
}

/**
 * The social-login client. Providers are reached through the hosted service; until that service
 * is configured the client only keeps its options, and logins are not offered (login mode off).
 */
export class SocialLoginClient {
  private options: SocialLoginOptions | undefined;

  init(options: SocialLoginOptions): void {
    this.options = options;
  }

  get initialised(): boolean {
    return this.options !== undefined;
  }
}

export const socialLoginClientFactory: Factory<SocialLoginClient> = () => new SocialLoginClient();

/** Start-up's initialisation, in every build whatever the login mode. */
export const initSocialLoginFactory: Factory<() => void> = (c) => () =>
  c.get(socialLoginClientFactory).init({
    appId: c.get(appConfigFactory).settings.socialLoginAppId,
    mobile: true,
    absoluteUrls: true,
    refreshSocialLogins: false,
  });
