import { shallowRef, type Ref } from 'vue';
import type { Factory } from '../core/container';

export const TICK_MS = 15_000;

/**
 * The extras' one timer: "now", updated every tick while the app is shown and paused while it
 * is hidden, with a tick at once when it is shown again.
 */
export class ExtrasClock {
  readonly now: Ref<number>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(now: number) => void>();

  constructor(
    private readonly read: () => number = () => Date.now(),
    private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener'> = document,
  ) {
    this.now = shallowRef(read());
  }

  start(): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') this.pause();
      else this.resume();
    });
    if (this.doc.visibilityState !== 'hidden') this.resume();
  }

  /** Called on every tick, after `now` has moved. */
  onTick(listener: (now: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tick(): void {
    this.now.value = this.read();
    for (const listener of this.listeners) listener(this.now.value);
  }

  private resume(): void {
    this.tick();
    if (this.timer === undefined) this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private pause(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const extrasClockFactory: Factory<ExtrasClock> = () => new ExtrasClock();
