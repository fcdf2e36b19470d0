/**
 * How late the event loop runs, sampled on a short timer: when it falls behind by more than a
 * bound, the chat refuses new messages until it catches up, so that the heartbeats and the
 * deliveries to the people listening are not starved by the people sending.
 */
export class Overload {
  private lag = 0;
  private expected = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly maxLagMs: number,
    private readonly everyMs = 50,
  ) {
    this.expected = performance.now() + everyMs;
    this.timer = setInterval(() => this.sample(), everyMs);
    this.timer.unref();
  }

  /** True while the loop is behind by more than the bound. */
  get busy(): boolean {
    // A loop stuck since the last tick is behind too, even before the timer can say so.
    const now = performance.now();
    return Math.max(this.lag, now - this.expected) > this.maxLagMs;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private sample(): void {
    const now = performance.now();
    const late = Math.max(0, now - this.expected);
    // Smoothed, so that one slow tick (a long garbage collection) does not refuse a whole room:
    // only a loop that stays behind does.
    this.lag = this.lag * 0.8 + late * 0.2;
    this.expected = now + this.everyMs;
  }
}
