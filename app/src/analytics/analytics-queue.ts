import type { Factory } from '../core/container';

export type AnalyticsProperties = Record<string, string | number>;
export type AnalyticsSender = (name: string, properties: AnalyticsProperties) => void;

/**
 * What the app's features report to the analytics (a lecture favourited, say) before the
 * analytics client has loaded: kept here, a few at most, and handed over once it is attached.
 * The features need no more of the analytics than this, so its code stays off the start-up path.
 */
export class AnalyticsQueue {
  private waiting: [string, AnalyticsProperties][] = [];
  private sender: AnalyticsSender | undefined;

  track(name: string, properties: AnalyticsProperties): void {
    if (this.sender) return this.sender(name, properties);
    if (this.waiting.length < 50) this.waiting.push([name, properties]);
  }

  attach(sender: AnalyticsSender): void {
    this.sender = sender;
    const waiting = this.waiting;
    this.waiting = [];
    for (const [name, properties] of waiting) sender(name, properties);
  }
}

export const analyticsQueueFactory: Factory<AnalyticsQueue> = () => new AnalyticsQueue();
