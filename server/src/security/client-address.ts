import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../settings.ts';

/** The trust rule in the form Fastify and proxy-addr take: a hop count becomes a function. */
export function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * The client's address as the nearest untrusted hop sees it: X-Forwarded-For is read from our
 * side, and only as far as the configured proxies reach, since a client writes the first
 * entries itself. The same rule as Fastify's `request.ip`, for requests Fastify never sees
 * (the chat's connections).
 */
export function clientAddress(request: IncomingMessage, trust: TrustProxy): string {
  if (trust === false) return request.socket.remoteAddress ?? 'unknown';
  return proxyAddr(request, typeof trust === 'number' ? (_address, hop) => hop < trust : trust);
}
