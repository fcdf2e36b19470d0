import type { Container } from '../core/container';
import { imageUrlsFactory, type ImageUrls } from '../rest/image-urls';
import type { Speaker } from '../rest/records';
import { showCachedThenRefresh } from '../storage/refresh';
import { networkServiceFactory, type NetworkService } from '../util/network-service';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { likeServiceFactory, type LikeService } from '../marks/like-service';
import { speakersServiceFactory, type SpeakersService } from './speakers-service';

/** The speakers list: the cached list at once, then the server's when it differs. */
export class SpeakersController {
  speakers: Speaker[] = [];
  isUpdating = false;
  /**
   * Bumped whenever the likes may have changed, so that a view reading hearts through a reactive
   * wrapper draws them again (the like list itself lives in `likeService`).
   */
  likesSeen = 0;

  constructor(
    private readonly service: SpeakersService,
    private readonly likes: LikeService,
    private readonly network: NetworkService,
    private readonly images: ImageUrls,
    private readonly platform: PlatformInfo,
  ) {}

  static create(c: Container): SpeakersController {
    return new SpeakersController(
      c.get(speakersServiceFactory),
      c.get(likeServiceFactory),
      c.get(networkServiceFactory),
      c.get(imageUrlsFactory),
      c.get(platformFactory),
    );
  }

  /** Runs once, when the screen is created; returning to a live screen shows the same list. */
  loadSpeakers(): Promise<void> {
    return showCachedThenRefresh(this.service, () => this.network.isOnline(), {
      show: (data) => {
        this.speakers = Array.isArray(data) ? data : [];
      },
      updating: (on) => {
        this.isUpdating = on;
      },
    });
  }

  isLiked(id: number): boolean {
    void this.likesSeen;
    return this.likes.isSpeakerLiked(id);
  }

  toggleLike(id: number): void {
    if (this.likes.isSpeakerLiked(id)) this.likes.unlikeSpeaker(id);
    else this.likes.likeSpeaker(id);
    this.likesSeen++;
  }

  /** The detail screen may have changed likes while this screen stayed alive. */
  likesMayHaveChanged(): void {
    this.likesSeen++;
  }

  avatarUrl(id: number): string {
    return this.images.speaker(id);
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }
}
