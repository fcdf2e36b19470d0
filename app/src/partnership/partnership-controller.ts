import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import type { ImageUrls } from '../rest/image-urls';
import { imageUrlsFactory } from '../conferences/image-urls-factory';
import type { Partner, Sponsor, SponsorTier } from '../rest/records';
import {
  refreshShown,
  reloadFor,
  RefreshRetry,
  showCachedThenRefresh,
  type RefreshView,
} from '../storage/refresh';
import type { CachedRepository } from '../storage/repository';
import { linkUtilFactory, type LinkUtil } from '../util/link-util';
import {
  isNotDefinitelyOffline,
  networkServiceFactory,
  type NetworkService,
} from '../util/network-service';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { partnersServiceFactory, sponsorsServiceFactory } from './partnership-repositories';
import {
  selectedConferenceIdFactory,
  type SelectedConferenceId,
} from '../conferences/selected-conference';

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

export interface PartnershipDeps {
  sponsorsService: CachedRepository<Sponsor[]>;
  partnersService: CachedRepository<Partner[]>;
  network: Pick<NetworkService, 'isOnline' | 'watchNetwork'>;
  links: Pick<LinkUtil, 'open'>;
  platform: PlatformInfo;
  images: Pick<ImageUrls, 'sponsor' | 'partner'>;
  conferenceId: SelectedConferenceId;
}

export function partnershipDeps(c: Container): PartnershipDeps {
  return {
    sponsorsService: c.get(sponsorsServiceFactory),
    partnersService: c.get(partnersServiceFactory),
    network: c.get(networkServiceFactory),
    links: c.get(linkUtilFactory),
    platform: c.get(platformFactory),
    images: c.get(imageUrlsFactory),
    conferenceId: c.get(selectedConferenceIdFactory),
  };
}

/** The partnership screen: sponsors by tier and partners, each list cached, then refreshed. */
export class PartnershipController {
  readonly state = shallowReactive({
    /** Empty until the sponsors have been read; then exactly four groups. */
    sponsors: [] as TierGroup[],
    partners: undefined as Partner[] | undefined,
    /** One flag for both refreshes: the first refresh to complete hides the banner. */
    isUpdating: false,
  });
  private readonly sponsorsRetry: RefreshRetry;
  private readonly partnersRetry: RefreshRetry;
  private readonly sponsorsView: RefreshView<Sponsor[]> = {
    show: (data) => {
      this.state.sponsors = groupByTier(data);
    },
    updating: (on) => {
      this.state.isUpdating = on;
    },
  };
  private readonly partnersView: RefreshView<Partner[]> = {
    show: (data) => {
      this.state.partners = Array.isArray(data) ? data : [];
    },
    updating: (on) => {
      this.state.isUpdating = on;
    },
  };

  constructor(private readonly deps: PartnershipDeps) {
    this.sponsorsRetry = new RefreshRetry(
      () => refreshShown(deps.sponsorsService, this.sponsorsView),
      deps.network,
    );
    this.partnersRetry = new RefreshRetry(
      () => refreshShown(deps.partnersService, this.partnersView),
      deps.network,
    );
  }

  /** The conference whose lists this screen shows or is loading. */
  private shownConference: number | undefined;

  /** Both lists, side by side; once, when the screen is created. */
  load(): Promise<void> {
    this.shownConference = this.deps.conferenceId();
    return Promise.all([this.loadSponsors(), this.loadPartners()]).then(() => undefined);
  }

  loadSponsors(): Promise<void> {
    const isOnline = () => this.deps.network.isOnline();
    return this.sponsorsRetry.track(
      showCachedThenRefresh(this.deps.sponsorsService, isOnline, this.sponsorsView),
    );
  }

  loadPartners(): Promise<void> {
    const isOnline = () => this.deps.network.isOnline();
    return this.partnersRetry.track(
      showCachedThenRefresh(this.deps.partnersService, isOnline, this.partnersView),
    );
  }

  /** Before every showing: a refresh that failed runs again, and again once back online. */
  /**
   * After another conference was chosen the old lists go: the spinners show until the new
   * conference's lists arrive (the caches still hold the old ones).
   */
  shown(): void {
    const conferenceId = this.deps.conferenceId();
    if (this.shownConference !== undefined && conferenceId !== this.shownConference) {
      this.shownConference = conferenceId;
      this.state.sponsors = [];
      this.state.partners = undefined;
      const { network } = this.deps;
      void this.sponsorsRetry.track(
        reloadFor(this.deps.sponsorsService, network, this.sponsorsView),
      );
      void this.partnersRetry.track(
        reloadFor(this.deps.partnersService, network, this.partnersView),
      );
    }
    this.sponsorsRetry.shown();
    this.partnersRetry.shown();
  }

  hidden(): void {
    this.sponsorsRetry.hidden();
    this.partnersRetry.hidden();
  }

  /** Links come from server data: only a present, non-empty one is handed on. */
  openLink(link: unknown): void {
    if (typeof link === 'string' && link !== '') this.deps.links.open(link);
  }

  isIOS(): boolean {
    return this.deps.platform.isIOS();
  }

  isOnline(): boolean {
    return isNotDefinitelyOffline(this.deps.network.isOnline());
  }

  /** On iOS while definitely offline a row shows the name instead of the logo. */
  showsName(): boolean {
    return this.isIOS() && !this.isOnline();
  }

  sponsorLogo(sponsor: Sponsor): string {
    return this.deps.images.sponsor(sponsor.id);
  }

  partnerLogo(partner: Partner): string {
    return this.deps.images.partner(partner.id);
  }
}

export function createPartnershipController(deps: PartnershipDeps): PartnershipController {
  return new PartnershipController(deps);
}
