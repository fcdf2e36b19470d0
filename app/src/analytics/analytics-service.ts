/*
 * Sends named events to the analytics address, each stamped with the installation id and the app
 * id. register finds or makes the id and keeps it in memory, and send copies it into each event,
 * so register must run before trackDevice or the device event carries an empty id.
 */
import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log } from '../core/log';
import { deviceInfoFactory, type DeviceInfoSource } from '../util/device-info';
import { RestClient, fetchFactory } from '../rest/rest-client';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';

export interface AnalyticsEvent {
  name: string;
  properties: Record<string, string | number>;
  installation: string;
  app: string;
}

/**
 * A thin analytics client: registers this installation and sends events to the analytics
 * address setting. Without an address nothing is sent.
 */
/** The device's installation id, made at the first launch and kept for good. */
export const INSTALLATION_KEY = 'analyticsInstallation';

export class AnalyticsService {
  private installation = '';

  constructor(
    private readonly client: RestClient | undefined,
    private readonly appId: string,
    private readonly device: DeviceInfoSource,
    private readonly strings: Pick<StringStore, 'get' | 'set'>,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Registers the installation; every launch of the same installation sends the same id. */
  register(): void {
    // Runs before send looks for a client, so an id is made and stored even when no address is
    // set.
    if (!this.installation) this.installation = this.installationId();
    this.send('register', {});
  }

  private installationId(): string {
    // The empty default stands for "none stored", so an empty stored value is also replaced by a
    // new id.
    const stored = this.strings.get(INSTALLATION_KEY, '');
    if (stored !== '') return stored;
    const id = this.newId();
    this.strings.set(INSTALLATION_KEY, id);
    return id;
  }

  async trackDevice(): Promise<void> {
    const info = await this.device.info();
    // For platform "iOS" and version "17.5.1" this sends "ios", 17.5 and "iOS17.5.1". A version
    // that does not begin with a number gives NaN, which becomes 0.
    this.send('deviceInfo', {
      platform: info.platform.toLowerCase(),
      platformVersion: parseFloat(info.version) || 0,
      os: `${info.platform}${info.version}`,
    });
  }

  private send(name: string, properties: AnalyticsEvent['properties']): void {
    if (!this.client) return;
    const event: AnalyticsEvent = {
      name,
      properties,
      installation: this.installation,
      app: this.appId,
    };
    // The result is not used, so callers do not learn whether the event arrived.
    this.client.send('events', event);
    log.debug(`analytics ${name}`);
  }
}

export const analyticsServiceFactory: Factory<AnalyticsService> = (c) => {
  const { settings } = c.get(appConfigFactory);
  // An empty address leaves the client undefined, which makes send return early.
  const client = settings.analyticsUrl
    ? new RestClient(settings.analyticsUrl, c.get(fetchFactory))
    : undefined;
  return new AnalyticsService(
    client,
    settings.analyticsAppId,
    c.get(deviceInfoFactory),
    c.get(stringStoreFactory),
  );
};
