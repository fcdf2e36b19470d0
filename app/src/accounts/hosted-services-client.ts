import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';

/** The client of the hosted user-account service; it only holds its identity until used. */
export class HostedServicesClient {
  private appId: string | undefined;
  private url: string | undefined;

  init(appId: string, url: string): void {
    this.appId = appId;
    this.url = url;
  }

  get configured(): boolean {
    return Boolean(this.appId && this.url);
  }
}

export const hostedServicesClientFactory: Factory<HostedServicesClient> = () =>
  new HostedServicesClient();

export const initHostedServicesFactory: Factory<() => void> = (c) => () => {
  const { settings } = c.get(appConfigFactory);
  c.get(hostedServicesClientFactory).init(settings.accountsAppId, settings.accountsUrl);
};
