import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log } from '../core/log';
import { deviceInfoFactory, type DeviceInfoSource } from '../util/device-info';
import { RestClient, fetchFactory } from '../rest/rest-client';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { stringStoreFactory } from '../storage/stores';
import { analyticsQueueFactory } from './analytics-queue';
import type { StringStore } from '../storage/string-store';
import {
  isNotDefinitelyOffline,
  networkServiceFactory,
  type NetworkAnswer,
} from '../util/network-service';

export interface AnalyticsEvent {
  name: string;
  properties: Record<string, string | number>;
  installation: string;
  app: string;
  /** The selected conference: the server counts per conference. */
  conference: number;
}

/** The device's installation id, made at the first launch and kept for good. */
export const INSTALLATION_KEY = 'analyticsInstallation';

/** "1" when the attendee switched the analytics off (the About screen of the extras build). */
export const ANALYTICS_OFF_KEY = 'analyticsOff';

/** When nothing may be sent, asked before each event: the attendee's switch, the browser's GPC. */
export interface AnalyticsConsent {
  allowed(): boolean;
}

/** Global Privacy Control: a browser that says so gets nothing sent from it. */
export function browserConsent(
  strings: Pick<StringStore, 'get'>,
  nav: { globalPrivacyControl?: unknown } | undefined,
): AnalyticsConsent {
  return {
    allowed: () => nav?.globalPrivacyControl !== true && strings.get(ANALYTICS_OFF_KEY, '') !== '1',
  };
}

/** The device's network answer, and its changes where the device reports them. */
export interface AnalyticsNetwork {
  isOnline(): NetworkAnswer;
  watchNetwork(listener: (connected: boolean) => void): () => void;
}

const alwaysOnline: AnalyticsNetwork = {
  isOnline: () => undefined,
  watchNetwork: () => () => undefined,
};

/** Events held while the device is definitely offline; older ones beyond this are dropped. */
const HELD_WHILE_OFFLINE = 50;

/**
 * A thin analytics client: registers this installation and sends events to the analytics
 * address setting. Without an address, without consent, nothing is sent. While the device is
 * definitely offline nothing goes out either (no request is made then): the events wait, a few
 * at most, and go once the device is back.
 */
export class AnalyticsService {
  private installation = '';
  private held: AnalyticsEvent[] = [];
  private watching = false;

  constructor(
    private readonly client: RestClient | undefined,
    private readonly appId: string,
    private readonly device: DeviceInfoSource,
    private readonly strings: Pick<StringStore, 'get' | 'set'>,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly conference: () => number = () => 0,
    private readonly consent: AnalyticsConsent = { allowed: () => true },
    private readonly network: AnalyticsNetwork = alwaysOnline,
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

  /** A screen the app opened (its route's name): the client's automatic tracking. */
  trackScreen(screen: string): void {
    this.send('screen', { screen });
  }

  /** Any other event, such as a lecture favourited ("favorite", { lecture }). */
  track(name: string, properties: AnalyticsEvent['properties']): void {
    this.send(name, properties);
  }

  private send(name: string, properties: AnalyticsEvent['properties']): void {
    if (!this.client || !this.consent.allowed()) return;
    if (!this.installation) this.installation = this.installationId();
    const event: AnalyticsEvent = {
      name,
      properties,
      installation: this.installation,
      app: this.appId,
      conference: this.conference(),
    };
    if (!isNotDefinitelyOffline(this.network.isOnline())) {
      this.hold(event);
      return;
    }
    this.flush();
    this.client.send('events', event);
    log.debug(`analytics ${name}`);
  }

  private hold(event: AnalyticsEvent): void {
    this.held.push(event);
    if (this.held.length > HELD_WHILE_OFFLINE) this.held.shift();
    if (this.watching) return;
    this.watching = true;
    this.network.watchNetwork((connected) => {
      if (connected) this.flush();
    });
  }

  private flush(): void {
    if (!this.client || this.held.length === 0) return;
    if (!isNotDefinitelyOffline(this.network.isOnline())) return;
    const held = this.held;
    this.held = [];
    for (const event of held) this.client.send('events', event);
  }
}

export const analyticsServiceFactory: Factory<AnalyticsService> = (c) => {
  const { settings, tarvoConfig } = c.get(appConfigFactory);
  const client = settings.analyticsUrl
    ? new RestClient(settings.analyticsUrl, c.get(fetchFactory))
    : undefined;
  const conferences = c.get(conferenceServiceFactory);
  const strings = c.get(stringStoreFactory);
  const service = new AnalyticsService(
    client,
    settings.analyticsAppId,
    c.get(deviceInfoFactory),
    strings,
    undefined,
    () => {
      const id = conferences.getEvent()?.id;
      return typeof id === 'number' && Number.isSafeInteger(id) ? id : tarvoConfig.conferenceID;
    },
    browserConsent(
      strings,
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & { globalPrivacyControl?: unknown }),
    ),
    c.get(networkServiceFactory),
  );
  c.get(analyticsQueueFactory).attach((name, properties) => service.track(name, properties));
  return service;
};
