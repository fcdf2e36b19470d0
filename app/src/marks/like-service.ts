import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { StoredIdList } from '../storage/id-list';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';

/** The speakers the attendee likes, under "likedSpeakers", in the same form as the favourites. */
export class LikeService {
  private readonly list: StoredIdList;

  constructor(
    strings: StringStore,
    private readonly client: RestClient,
  ) {
    this.list = new StoredIdList(strings, 'likedSpeakers');
  }

  isSpeakerLiked(id: unknown): boolean {
    return this.list.has(id);
  }

  likeSpeaker(id: number): void {
    this.list.add(id);
    this.client.send(`speakers/${id}/likes`);
    this.list.save();
  }

  unlikeSpeaker(id: number): void {
    this.list.remove(id);
    this.client.send(`speakers/${id}/unlike`);
    this.list.save();
  }
}

export const likeServiceFactory: Factory<LikeService> = (c) =>
  new LikeService(c.get(stringStoreFactory), c.get(restClientFactory));
