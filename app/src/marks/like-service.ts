import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';
import { likeCountsFactory, LikeCounts } from './like-counts';
import { storageFullNoticeFactory } from './storage-full-notice';
import { StoredIdList } from './stored-id-list';

/** The speakers the attendee likes, under "likedSpeakers", in the same form as the favourites. */
export class LikeService {
  private readonly list: StoredIdList;

  constructor(
    strings: StringStore,
    private readonly client: RestClient,
    readonly counts: LikeCounts = new LikeCounts(),
    refused: () => void = () => undefined,
  ) {
    this.list = new StoredIdList(strings, 'likedSpeakers', refused);
  }

  /** Reactive: a view that asked draws again when the likes change. */
  isSpeakerLiked(id: unknown): boolean {
    return this.list.has(id);
  }

  /** The liked speakers from index 1 on; reactive, like `isSpeakerLiked`. */
  likedIds(): readonly number[] {
    return this.list.entries();
  }

  /** The server is told only of a change the device has kept. */
  likeSpeaker(id: number): void {
    if (this.list.add(id)) this.tell(id, 'likes');
  }

  unlikeSpeaker(id: number): void {
    if (this.list.remove(id)) this.tell(id, 'unlike');
  }

  private tell(id: number, action: 'likes' | 'unlike'): void {
    void this.client.attempt('POST', `speakers/${id}/${action}`, {}).then((answer) => {
      if (answer.ok) this.counts.answered('speakers', id, answer.value);
    });
  }
}

export const likeServiceFactory: Factory<LikeService> = (c) => {
  const notice = c.get(storageFullNoticeFactory);
  return new LikeService(
    c.get(stringStoreFactory),
    c.get(restClientFactory),
    c.get(likeCountsFactory),
    () => notice.report(),
  );
};
