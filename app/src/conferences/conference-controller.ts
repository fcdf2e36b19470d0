import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import type { Settings } from '../core/settings';
import type { ImageUrls } from '../rest/image-urls';
import { imageUrlsFactory } from './image-urls-factory';
import type { Conference } from '../rest/records';
import { linkUtilFactory, type LinkUtil } from '../util/link-util';
import {
  isNotDefinitelyOffline,
  networkServiceFactory,
  type NetworkService,
} from '../util/network-service';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { conferenceDateLine, hashtagAddress } from './conference-display';
import { conferenceServiceFactory, type ConferenceService } from './conference-service';

export const VENUE_ZOOM = 15;

export interface MapView {
  lat: number;
  lng: number;
  zoom: number;
}

export interface MapMarker {
  id: number;
  lat: number;
  lng: number;
}

export interface ConferenceDeps {
  conferences: Pick<ConferenceService, 'getEvent'>;
  images: Pick<ImageUrls, 'conferenceLogo'>;
  settings: Settings;
  network: Pick<NetworkService, 'isOnline' | 'watchNetwork'>;
  links: Pick<LinkUtil, 'open'>;
  platform: PlatformInfo;
}

export function conferenceDeps(c: Container): ConferenceDeps {
  return {
    conferences: c.get(conferenceServiceFactory),
    images: c.get(imageUrlsFactory),
    settings: c.get(appConfigFactory).settings,
    network: c.get(networkServiceFactory),
    links: c.get(linkUtilFactory),
    platform: c.get(platformFactory),
  };
}

/**
 * The conference information screen. It reads the selected conference when it is created, and
 * again when it is shown after another conference has been chosen.
 */
export class ConferenceController {
  readonly state = shallowReactive({
    conference: undefined as Conference | undefined,
    /** Not definitely offline: the venue map and the iOS logo show. Follows the status live. */
    online: false,
  });
  readonly map: MapView;
  readonly marker: MapMarker;

  constructor(private readonly deps: ConferenceDeps) {
    this.state.conference = deps.conferences.getEvent();
    // The venue is the build's setting, not the record's "placeMap".
    const { lat, lng } = deps.settings.venue;
    this.map = { lat, lng, zoom: VENUE_ZOOM };
    this.marker = { id: 0, lat, lng };
    this.state.online = this.isOnline();
  }

  /** Before every showing: a conference chosen since the last one replaces the record shown. */
  enter(): void {
    const selected = this.deps.conferences.getEvent();
    if (selected?.id !== this.state.conference?.id) this.state.conference = selected;
  }

  private get conference(): Conference | undefined {
    return this.state.conference;
  }

  get date(): string {
    return conferenceDateLine(this.conference?.dateStart, this.conference?.dateEnd);
  }

  get address(): string {
    return this.conference?.address ?? '';
  }

  get city(): string {
    return this.conference?.city ?? '';
  }

  get logoUrl(): string {
    void this.conference;
    return this.deps.images.conferenceLogo();
  }

  get title(): string {
    return this.conference?.title ?? '';
  }

  get shortDescription(): string {
    return this.conference?.shortDescription ?? '';
  }

  /** The description as received: HTML, to be sanitised by the view that shows it. */
  get description(): string {
    return this.conference?.description ?? '';
  }

  get hashtag(): string {
    return this.conference?.hashtag ?? '';
  }

  get hashtagUrl(): string | undefined {
    return hashtagAddress(this.conference?.hashtag);
  }

  get tileUrl(): string {
    return this.deps.settings.mapTileUrl;
  }

  get mapKey(): string {
    return this.deps.settings.mapKey;
  }

  isOnline(): boolean {
    return isNotDefinitelyOffline(this.deps.network.isOnline());
  }

  isIOS(): boolean {
    return this.deps.platform.isIOS();
  }

  /** Keeps `online` current while the screen is shown; returns the stop. */
  followNetwork(): () => void {
    this.state.online = this.isOnline();
    return this.deps.network.watchNetwork(() => {
      this.state.online = this.isOnline();
    });
  }

  openHashtag(): void {
    this.open(this.hashtagUrl);
  }

  openTwitter(): void {
    this.open(this.conference?.twitterLink);
  }

  openFacebook(): void {
    this.open(this.conference?.facebookLink);
  }

  openSite(): void {
    this.open(this.deps.settings.conferenceSite);
  }

  /** A link inside the description; it opens in the system browser like every other link. */
  openDescriptionLink(link: string): void {
    this.open(link);
  }

  /** A missing link does nothing. */
  private open(link: string | null | undefined): void {
    if (typeof link === 'string' && link !== '') this.deps.links.open(link);
  }
}

export function createConferenceController(deps: ConferenceDeps): ConferenceController {
  return new ConferenceController(deps);
}
