import type { NetworkAnswer } from '../../util/network-service';
import { isNotDefinitelyOffline } from '../../util/network-service';

export interface PollerDeps {
  poll(): Promise<void>;
  intervalMs: number;
  isOnline(): NetworkAnswer;
  watchNetwork(listener: (connected: boolean) => void): () => void;
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>;
  every?(task: () => void, ms: number): () => void;
}

function every(task: () => void, ms: number): () => void {
  const timer = setInterval(task, ms);
  return () => clearInterval(timer);
}

/**
 * Asks for the program's changes while the app is open, online and in the foreground: on an
 * interval, and at once when the device comes back online or the app back to the foreground.
 * A hidden app asks nothing.
 */
export class ChangePoller {
  private stopTimer: (() => void) | undefined;

  constructor(private readonly deps: PollerDeps) {}

  start(): void {
    this.deps.doc.addEventListener('visibilitychange', () => {
      if (this.deps.doc.visibilityState === 'hidden') this.pause();
      else this.resume();
    });
    this.deps.watchNetwork((connected) => {
      if (connected && this.deps.doc.visibilityState !== 'hidden') this.resume();
    });
    if (this.deps.doc.visibilityState !== 'hidden') this.resume();
  }

  private tick(): void {
    if (this.deps.doc.visibilityState === 'hidden') return;
    if (!isNotDefinitelyOffline(this.deps.isOnline())) return;
    void this.deps.poll();
  }

  /** Asks at once and starts the interval anew from now. */
  private resume(): void {
    this.pause();
    this.tick();
    this.stopTimer = (this.deps.every ?? every)(() => this.tick(), this.deps.intervalMs);
  }

  private pause(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
