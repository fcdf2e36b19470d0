import type { ServerOptions } from 'node:http';

export interface TimeLimits {
  /** From a connection's first byte to the end of the request headers. */
  headersMs: number;
  /** From a connection's first byte to the end of the whole request, body included. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /** How often Node looks for connections past those limits. */
  checkEveryMs: number;
}

/** A connection that trickles its headers is closed within headersMs + checkEveryMs: 25 s. */
export const defaultTimeLimits: TimeLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 5_000,
};

/** The server options that set the limits; requests without them can hold sockets for ever. */
export function timeLimitOptions(limits: TimeLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}
