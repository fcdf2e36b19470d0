import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, TarvoError } from '../http/errors.ts';

/**
 * The native shells' own origins (iOS, Android), which reach the API across origins: exactly
 * these, and nothing a page served from some other local port could use.
 */
export const defaultCorsOrigins: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Whether an origin names the host a request was sent to, default ports read alike
 * ("http://h" and "h:80"). "null" and anything unreadable name no host.
 */
function sameHost(origin: string, host: string): boolean {
  try {
    const from = new URL(origin);
    return from.host !== '' && from.host === new URL(`${from.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Why a write may not come from where it comes from, or undefined when it may. A browser names
 * the page that makes a request in `Origin` (always on a POST); without it, `Sec-Fetch-Site`
 * still tells a cross-site request. Requests with neither come from no browser page at all.
 *
 * The app's own pages are those of the host the request was sent to. The scheme is left out:
 * behind a proxy that ends TLS the server itself is reached over plain http.
 */
export function refusedOrigin(
  request: FastifyRequest,
  listedOrigins: ReadonlySet<string>,
): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    return listedOrigins.has(origin) || sameHost(origin, request.host)
      ? undefined
      : `writes from ${origin}`;
  }
  return request.headers['sec-fetch-site'] === 'cross-site' ? 'cross-site writes' : undefined;
}

/**
 * Writes come only from the app itself or a listed native shell, and only as JSON: a page
 * elsewhere on the web can neither post in a visitor's name nor send a "simple" request (a
 * form, text/plain) that a browser would let through without asking the server first.
 */
export function guardWriteOrigins(app: FastifyInstance, listedOrigins: readonly string[]): void {
  const listed = new Set(listedOrigins);
  app.addHook('onRequest', async (request) => {
    if (safeMethods.has(request.method)) return;
    const refused = refusedOrigin(request, listed);
    if (refused) throw new TarvoError(403, ErrorCode.forbidden, `${refused} are not accepted`);
    if (mediaType(request) !== 'application/json') {
      throw new TarvoError(
        415,
        ErrorCode.unsupportedMediaType,
        'writes must be sent as application/json',
      );
    }
  });
}
