import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { cspDirectives, type CspSources } from './csp.ts';

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The security headers, worked out once: they hold no per-request part. Documents (the app's
 * and the console's pages, the social-login pages, and the service worker, whose own answer's
 * policy is the policy it runs under) carry the full Content-Security-Policy fitted to the
 * build, with the rest of helmet's headers. Every other answer (JSON, files, 304s, errors,
 * Socket.IO's) renders nothing and so carries only a short policy that forbids everything,
 * with nosniff and the referrer policy: a 304 stays small.
 */
export interface HeaderPolicy {
  document: HeaderSet;
  answer: HeaderSet;
}

export const answerCsp = "default-src 'none'; frame-ancestors 'none'";

export const answerHeaders: HeaderSet = {
  'content-security-policy': answerCsp,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

function documentHeaders(csp: CspSources): HeaderSet {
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

export function headerPolicy(csp: CspSources): HeaderPolicy {
  return { document: documentHeaders(csp), answer: answerHeaders };
}

/**
 * Whether an answer is a document: a page, or the service worker's script. A 304 names no
 * type, so the app's own files are told by their path too (a page, or "/" and other folders);
 * the API's pages (the social login's) are never revalidated.
 */
export function isDocument(contentType: unknown, path: string): boolean {
  if (typeof contentType === 'string' && /^text\/html\b/i.test(contentType)) return true;
  return !path.startsWith('/api/') && /(\/|\.html|^\/sw\.js)$/.test(path);
}

export const hstsValue = 'max-age=31536000; includeSubDomains';

export function applyHeaders(reply: FastifyReply, headers: HeaderSet): void {
  reply.headers(headers);
  if (reply.request.protocol === 'https') reply.header('strict-transport-security', hstsValue);
}

/**
 * Every answer starts with the short set (so that errors and 304s carry it too); a document
 * is given the full set on its way out, unless its route chose a policy of its own.
 */
export function installSecurityHeaders(app: FastifyInstance, policy: HeaderPolicy): void {
  app.addHook('onRequest', async (_request, reply) => applyHeaders(reply, policy.answer));
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      reply.getHeader('content-security-policy') === answerCsp &&
      isDocument(reply.getHeader('content-type'), request.url.split('?')[0] ?? '')
    ) {
      reply.headers(policy.document);
    }
    return payload;
  });
}

/**
 * Answers that an HTTP server's other listeners write before Fastify sees the request
 * (Socket.IO's, under `pathPrefix`) get the short set as well. Called after they attached.
 */
export function stampRawAnswers(server: Server, pathPrefix: string, headers: HeaderSet): void {
  const listeners = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.url?.startsWith(pathPrefix)) {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    }
    for (const listener of listeners) listener.call(server, request, response);
  });
}
