import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionStore, Session } from './sessions.ts';

/** The web session's cookie: HttpOnly, so no script of any page can read it. */
export const sessionCookie = 'tarvo_session';

const cookiePath = '/api';

function secure(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/**
 * The session token of a request: the native shell sends it as a bearer token, a browser in the
 * cookie. A bearer token wins, so that the shell never depends on cookies.
 */
export function sessionTokenOf(
  request: FastifyRequest,
): { token: string; via: 'bearer' | 'cookie' } | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    return { token: header.slice('Bearer '.length).trim(), via: 'bearer' };
  }
  const cookie = request.cookies?.[sessionCookie];
  return cookie ? { token: cookie, via: 'cookie' } : undefined;
}

export async function sessionOf(
  sessions: SessionStore,
  request: FastifyRequest,
): Promise<Session | undefined> {
  const found = sessionTokenOf(request);
  return found && sessions.find(found.token);
}

/** Puts the session in the cookie; "remember" keeps it past the browser session. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  expiresAt: number | undefined,
): void {
  reply.setCookie(sessionCookie, token, {
    path: cookiePath,
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(request),
    ...(expiresAt === undefined ? {} : { expires: new Date(expiresAt) }),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookie, {
    path: cookiePath,
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(request),
  });
}
