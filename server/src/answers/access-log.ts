import type { FastifyBaseLogger } from 'fastify';
import { redactedUrl } from '../security/request-log.ts';

/**
 * The access log, summarised: in each window, the first request of every route and status is
 * logged in full (method, address without query values, client address, status), the others
 * only counted, and the counts go out as one line when the window ends. A line per request cost
 * a tenth of the server's throughput at a venue's read rates.
 */
export class AccessLog {
  private readonly counts = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: FastifyBaseLogger,
    windowMs = 10_000,
  ) {
    this.timer = setInterval(() => this.flush(), windowMs);
    this.timer.unref();
  }

  get enabled(): boolean {
    // Fastify's logger is pino's; its type leaves the level check out.
    return (
      this.log as FastifyBaseLogger & { isLevelEnabled(level: string): boolean }
    ).isLevelEnabled('info');
  }

  record(method: string, route: string, url: string, status: number, address: string): void {
    const key = `${method} ${route} ${status}`;
    const count = this.counts.get(key);
    this.counts.set(key, (count ?? 0) + 1);
    if (count !== undefined) return;
    // Shaped as a request for the logger's request serializer, which redacts it again.
    this.log.info(
      { req: { method, url: redactedUrl(url), ip: address }, res: { statusCode: status } },
      'request completed',
    );
  }

  /** The counts of the window that ends: requests beyond the first of each kind. */
  flush(): void {
    const requests: Record<string, number> = {};
    let more = false;
    for (const [key, count] of this.counts) {
      if (count > 1) {
        requests[key] = count;
        more = true;
      }
    }
    this.counts.clear();
    if (more) this.log.info({ requests }, 'requests in the last window');
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
