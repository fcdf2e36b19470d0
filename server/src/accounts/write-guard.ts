import type { FastifyRequest } from 'fastify';
import { ErrorCode, TarvoError } from '../http/errors.ts';

/** The origin the app is served from, as the browser sees this server. */
export function ownOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ? new URL(publicUrl).origin : `${request.protocol}://${request.host}`;
}

/**
 * Account writes act for the user whose session the browser sends along, so only the app may
 * make them: a JSON body (which another site cannot send without the browser asking first), from
 * the app's own origin or a native shell's. A request without Origin and without a cross-site
 * Sec-Fetch-Site does not come from another site's page.
 */
export function guardAccountWrite(
  request: FastifyRequest,
  allowed: { publicUrl: string | undefined; nativeOrigins: readonly string[] },
): void {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new TarvoError(415, ErrorCode.unsupportedMediaType, 'account requests take JSON bodies');
  }
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (
      origin === ownOrigin(request, allowed.publicUrl) ||
      allowed.nativeOrigins.includes(origin)
    ) {
      return;
    }
    throw new TarvoError(403, ErrorCode.forbidden, 'request from another site refused');
  }
  if (request.headers['sec-fetch-site'] === 'cross-site') {
    throw new TarvoError(403, ErrorCode.forbidden, 'request from another site refused');
  }
}
