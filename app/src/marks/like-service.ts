import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';
import { likeCountsFactory, LikeCounts } from './like-counts';
import { StoredIdList } from './stored-id-list';

/** The speakers the attendee likes, under "likedSpeakers", in the same form as the favourites. */
export class LikeService {
  private readonly list: StoredIdList;

  constructor(
    strings: StringStore,
    private readonly client: RestClient,
    readonly counts: LikeCounts = new LikeCounts(),
  ) {
    this.list = new StoredIdList(strings, 'likedSpeakers');
  }

  /** Reactive: a view that asked draws again when the likes change. */
  isSpeakerLiked(id: unknown): boolean {
    return this.list.has(id);
  }

  /** The liked speakers from index 1 on; reactive, like `isSpeakerLiked`. */
  likedIds(): readonly number[] {
    return this.list.entries();
  }

  likeSpeaker(id: number): void {
    this.list.add(id);
    this.tell(id, 'likes');
    this.list.save();
  }

  unlikeSpeaker(id: number): void {
    this.list.remove(id);
    this.tell(id, 'unlike');
    this.list.save();
  }

  private tell(id: number, action: 'likes' | 'unlike'): void {
    void this.client.attempt('POST', `speakers/${id}/${action}`, {}).then((answer) => {
      if (answer.ok) this.counts.answered('speakers', id, answer.value);
    });
  }
}

export const likeServiceFactory: Factory<LikeService> = (c) =>
  new LikeService(c.get(stringStoreFactory), c.get(restClientFactory), c.get(likeCountsFactory));
