import type { Factory } from './container';
import { whenIdle } from '../util/when-idle';

/**
 * Holds back what the first screen does not need (accounts, analytics, picture cache, links,
 * the controls' login state) until start-up's first screen is on its way and the browser is
 * idle, so that its code is neither fetched nor run before the home screen's first row. The
 * composition root puts in a closed gate and opens it; elsewhere (tests, tools) it stands open.
 */
export class StartGate {
  private release!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  private readonly idle: Promise<void>;

  constructor(idle: ((task: () => void) => void) | 'open' = whenIdle) {
    if (idle === 'open') {
      this.release();
      this.idle = this.released;
    } else {
      this.idle = this.released.then(() => new Promise<void>((resolve) => idle(resolve)));
    }
  }

  /** Start-up's first screen has been opened (or its opening failed): later work may start. */
  open(): void {
    this.release();
  }

  /** Runs a task once the gate is open and the browser is idle; tasks run in the order given. */
  later<T>(task: () => T | Promise<T>): Promise<T> {
    return this.idle.then(task);
  }
}

export const startGateFactory: Factory<StartGate> = () => new StartGate('open');
