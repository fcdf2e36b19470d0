import { shallowReactive } from 'vue';
import type { Factory } from '../core/container';

export type LikeTarget = 'events' | 'speakers';

/** What the server answers to a like or an unlike. */
export interface LikesAnswer {
  likes?: unknown;
}

/**
 * The like counts the screens show, shared by every screen that shows the same lecture or
 * speaker, so that a heart tapped in one place moves the count in all of them. A count starts
 * from the record's own "likes", moves with the attendee's taps, and takes the server's count
 * whenever a like or unlike is answered. It never reads below 0.
 */
export class LikeCounts {
  private readonly counts = shallowReactive(new Map<string, number>());

  private key(target: LikeTarget, id: number): string {
    return `${target}/${id}`;
  }

  /** The count to show: the one known here, else the record's. */
  shown(target: LikeTarget, id: number, recordLikes: unknown): number {
    const known = this.counts.get(this.key(target, id));
    if (known !== undefined) return known;
    return typeof recordLikes === 'number' && recordLikes > 0 ? Math.floor(recordLikes) : 0;
  }

  /** The attendee's tap, counted from what is shown now. */
  step(target: LikeTarget, id: number, recordLikes: unknown, by: 1 | -1): void {
    const next = this.shown(target, id, recordLikes) + by;
    this.counts.set(this.key(target, id), Math.max(0, next));
  }

  /** The server's answer wins over every guess. */
  answered(target: LikeTarget, id: number, answer: unknown): void {
    const likes = (answer as LikesAnswer | null)?.likes;
    if (typeof likes === 'number' && Number.isInteger(likes) && likes >= 0) {
      this.counts.set(this.key(target, id), likes);
    }
  }
}

export const likeCountsFactory: Factory<LikeCounts> = () => new LikeCounts();
