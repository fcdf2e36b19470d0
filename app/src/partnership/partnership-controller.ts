import type { Container } from '../core/container';
import { imageUrlsFactory, type ImageUrls } from '../rest/image-urls';
import type { Partner, Sponsor, SponsorTier } from '../rest/records';
import { showCachedThenRefresh } from '../storage/refresh';
import type { CachedRepository } from '../storage/repository';
import { linkUtilFactory, type LinkUtil } from '../util/link-util';
import {
  isNotDefinitelyOffline,
  networkServiceFactory,
  type NetworkService,
} from '../util/network-service';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { partnersServiceFactory, sponsorsServiceFactory } from './partnership-repositories';

/** The tiers in display order; sponsors of any other type are not shown. */
export const types: readonly SponsorTier[] = ['PLATINUM', 'GOLD', 'SILVER', 'BRONZE'];

export interface TierGroup {
  tier: SponsorTier;
  sponsors: Sponsor[];
}

/** Always the four tiers in order, each with its sponsors in the list's order. */
export function groupByTier(list: unknown): TierGroup[] {
  const sponsors = Array.isArray(list) ? (list as Sponsor[]) : [];
  return types.map((tier) => ({
    tier,
    sponsors: sponsors.filter((sponsor) => sponsor?.type === tier),
  }));
}

/** The partnership screen: sponsors by tier and partners, each list cached, then refreshed. */
export class PartnershipController {
  /** Empty until the sponsors have been read; then exactly four groups. */
  sponsors: TierGroup[] = [];
  partners: Partner[] | undefined = undefined;
  /** One flag for both refreshes: the first refresh to complete hides the banner. */
  isUpdating = false;

  constructor(
    private readonly sponsorsService: CachedRepository<Sponsor[]>,
    private readonly partnersService: CachedRepository<Partner[]>,
    private readonly network: NetworkService,
    private readonly links: LinkUtil,
    private readonly platform: PlatformInfo,
    private readonly images: ImageUrls,
  ) {}

  static create(c: Container): PartnershipController {
    return new PartnershipController(
      c.get(sponsorsServiceFactory),
      c.get(partnersServiceFactory),
      c.get(networkServiceFactory),
      c.get(linkUtilFactory),
      c.get(platformFactory),
      c.get(imageUrlsFactory),
    );
  }

  /** Both lists, side by side; once, when the screen is created. */
  load(): Promise<void> {
    return Promise.all([this.loadSponsors(), this.loadPartners()]).then(() => undefined);
  }

  loadSponsors(): Promise<void> {
    return showCachedThenRefresh(this.sponsorsService, () => this.network.isOnline(), {
      show: (data) => {
        this.sponsors = groupByTier(data);
      },
      updating: (on) => {
        this.isUpdating = on;
      },
    });
  }

  loadPartners(): Promise<void> {
    return showCachedThenRefresh(this.partnersService, () => this.network.isOnline(), {
      show: (data) => {
        this.partners = Array.isArray(data) ? data : [];
      },
      updating: (on) => {
        this.isUpdating = on;
      },
    });
  }

  /** Links come from server data: only a present, non-empty one is handed on. */
  openLink(link: unknown): void {
    if (typeof link === 'string' && link !== '') this.links.open(link);
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isOnline(): boolean {
    return isNotDefinitelyOffline(this.network.isOnline());
  }

  /** On iOS while definitely offline a row shows the name instead of the logo. */
  showsName(): boolean {
    return this.isIOS() && !this.isOnline();
  }

  sponsorLogo(sponsor: Sponsor): string {
    return this.images.sponsor(sponsor.id);
  }

  partnerLogo(partner: Partner): string {
    return this.images.partner(partner.id);
  }
}
