import type { Container } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import type { Settings } from '../core/settings';
import { imageUrlsFactory, type ImageUrls } from '../rest/image-urls';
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

/**
 * The conference information screen. It reads the selected conference once, at creation, and
 * goes on showing that record while it stays alive.
 */
export class ConferenceController {
  readonly conference: Conference | undefined;
  readonly date: string;
  readonly address: string;
  readonly city: string;
  readonly map: MapView;
  readonly marker: MapMarker;
  readonly logoUrl: string;
  /** Not definitely offline: the venue map and the iOS logo show. Follows the status live. */
  online: boolean;

  constructor(
    conferences: ConferenceService,
    images: ImageUrls,
    private readonly settings: Settings,
    private readonly network: NetworkService,
    private readonly links: LinkUtil,
    private readonly platform: PlatformInfo,
  ) {
    this.conference = conferences.getEvent();
    this.date = conferenceDateLine(this.conference?.dateStart, this.conference?.dateEnd);
    this.address = this.conference?.address ?? '';
    this.city = this.conference?.city ?? '';
    // The venue is the build's setting, not the record's "placeMap".
    const { lat, lng } = settings.venue;
    this.map = { lat, lng, zoom: VENUE_ZOOM };
    this.marker = { id: 0, lat, lng };
    this.logoUrl = images.conferenceLogo();
    this.online = this.isOnline();
  }

  static create(c: Container): ConferenceController {
    return new ConferenceController(
      c.get(conferenceServiceFactory),
      c.get(imageUrlsFactory),
      c.get(appConfigFactory).settings,
      c.get(networkServiceFactory),
      c.get(linkUtilFactory),
      c.get(platformFactory),
    );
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
    return this.settings.mapTileUrl;
  }

  get mapKey(): string {
    return this.settings.mapKey;
  }

  isOnline(): boolean {
    return isNotDefinitelyOffline(this.network.isOnline());
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  /** Keeps `online` current while the screen is shown; returns the stop. */
  followNetwork(): () => void {
    this.online = this.isOnline();
    return this.network.watchNetwork(() => {
      this.online = this.isOnline();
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
    this.open(this.settings.conferenceSite);
  }

  /** A link inside the description; it opens in the system browser like every other link. */
  openDescriptionLink(link: string): void {
    this.open(link);
  }

  /** A missing link does nothing. */
  private open(link: string | null | undefined): void {
    if (typeof link === 'string' && link !== '') this.links.open(link);
  }
}
