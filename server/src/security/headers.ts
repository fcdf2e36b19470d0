import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { cspDirectives, type CspSources } from './csp.ts';

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The headers every answer carries, worked out once: the policy holds no per-request part, so
 * the same set also goes on the answers the server writes before any route runs (a bad URL,
 * oversized headers).
 */
export function securityHeaderSet(csp: CspSources): HeaderSet {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = `${value}`),
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(csp) },
    // Sent only over https, below: on plain http it would be ignored or lock a LAN address out.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The native shell shows the API's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The social-login popup hands its result to the app window that opened it; an opener
    // policy would cut that tie when the popup passes through the provider's pages.
    crossOriginOpenerPolicy: false,
  })({} as IncomingMessage, collect, () => undefined);
  return headers;
}

export const hstsValue = 'max-age=31536000; includeSubDomains';

export function applyHeaders(reply: FastifyReply, headers: HeaderSet): void {
  reply.headers(headers);
  if (reply.request.protocol === 'https') reply.header('strict-transport-security', hstsValue);
}

export function installSecurityHeaders(app: FastifyInstance, headers: HeaderSet): void {
  app.addHook('onRequest', async (_request, reply) => applyHeaders(reply, headers));
}
