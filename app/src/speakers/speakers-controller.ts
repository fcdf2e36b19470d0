import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import type { ImageUrls } from '../rest/image-urls';
import { imageUrlsFactory } from '../conferences/image-urls-factory';
import type { Speaker } from '../rest/records';
import {
  refreshShown,
  reloadFor,
  RefreshRetry,
  showCachedThenRefresh,
  type RefreshView,
} from '../storage/refresh';
import { networkServiceFactory, type NetworkService } from '../util/network-service';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { likeServiceFactory, type LikeService } from '../marks/like-service';
import { speakersServiceFactory, type SpeakersService } from './speakers-service';
import {
  selectedConferenceIdFactory,
  type SelectedConferenceId,
} from '../conferences/selected-conference';

export interface SpeakersDeps {
  service: SpeakersService;
  likes: Pick<LikeService, 'isSpeakerLiked' | 'likeSpeaker' | 'unlikeSpeaker'>;
  network: Pick<NetworkService, 'isOnline' | 'watchNetwork'>;
  images: Pick<ImageUrls, 'speaker'>;
  platform: PlatformInfo;
  conferenceId: SelectedConferenceId;
}

export function speakersDeps(c: Container): SpeakersDeps {
  return {
    service: c.get(speakersServiceFactory),
    likes: c.get(likeServiceFactory),
    network: c.get(networkServiceFactory),
    images: c.get(imageUrlsFactory),
    platform: c.get(platformFactory),
    conferenceId: c.get(selectedConferenceIdFactory),
  };
}

/** The speakers list: the cached list at once, then the server's when it differs. */
export class SpeakersController {
  readonly state = shallowReactive({
    speakers: [] as Speaker[],
    isUpdating: false,
  });
  private readonly view: RefreshView<Speaker[]> = {
    show: (data) => {
      this.state.speakers = Array.isArray(data) ? data : [];
    },
    updating: (on) => {
      this.state.isUpdating = on;
    },
  };
  private readonly retry: RefreshRetry;
  /** The conference whose speakers this screen shows or is loading. */
  private shownConference: number | undefined;

  constructor(private readonly deps: SpeakersDeps) {
    this.retry = new RefreshRetry(() => refreshShown(deps.service, this.view), deps.network);
  }

  /** Runs once, when the screen is created; returning to a live screen shows the same list. */
  loadSpeakers(): Promise<void> {
    this.shownConference = this.deps.conferenceId();
    const isOnline = () => this.deps.network.isOnline();
    return this.retry.track(showCachedThenRefresh(this.deps.service, isOnline, this.view));
  }

  /**
   * Before every showing. After another conference was chosen the old list goes: the spinner
   * shows until the new conference's speakers arrive (the cache still holds the old ones).
   * Otherwise a refresh that failed runs again, and again once back online.
   */
  shown(): void {
    const conferenceId = this.deps.conferenceId();
    if (this.shownConference !== undefined && conferenceId !== this.shownConference) {
      this.shownConference = conferenceId;
      this.state.speakers = [];
      void this.retry.track(reloadFor(this.deps.service, this.deps.network, this.view));
    }
    this.retry.shown();
  }

  hidden(): void {
    this.retry.hidden();
  }

  /** Reactive: the heart follows the likes wherever they change. */
  isLiked(id: number): boolean {
    return this.deps.likes.isSpeakerLiked(id);
  }

  toggleLike(id: number): void {
    if (this.deps.likes.isSpeakerLiked(id)) this.deps.likes.unlikeSpeaker(id);
    else this.deps.likes.likeSpeaker(id);
  }

  avatarUrl(id: number): string {
    return this.deps.images.speaker(id);
  }

  isIOS(): boolean {
    return this.deps.platform.isIOS();
  }
}

export function createSpeakersController(deps: SpeakersDeps): SpeakersController {
  return new SpeakersController(deps);
}
