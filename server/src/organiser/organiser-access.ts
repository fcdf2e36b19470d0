import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../accounts/session-transport.ts';
import type { SessionStore } from '../accounts/sessions.ts';
import type { TarvoDb } from '../db/database.ts';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import type { Actor } from './audit-log.ts';
import { OrganiserRepository } from './organiser-repository.ts';

export interface Organiser extends Actor {
  accountId: string;
  conferenceId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every console route of a conference once the role is checked. */
    organiser?: Organiser;
  }
}

/** The signed-in account of a request, or a 401. */
export async function signedIn(
  db: TarvoDb,
  sessions: SessionStore,
  request: FastifyRequest,
): Promise<{ accountId: string; email: string }> {
  const session = await sessionOf(sessions, request);
  const account =
    session &&
    (await db
      .selectFrom('accounts')
      .select(['id', 'email'])
      .where('id', '=', session.accountId)
      .executeTakeFirst());
  if (!account) throw new TarvoError(401, ErrorCode.unauthorized, 'sign in first');
  return { accountId: account.id, email: account.email };
}

/**
 * Every route registered in `scope` answers only to an organiser of the conference in its path:
 * checked before the body is read, so that nobody else even gets a validation answer.
 */
export function requireOrganiser(scope: FastifyInstance, db: TarvoDb, sessions: SessionStore) {
  const roles = new OrganiserRepository(db);
  scope.addHook('onRequest', async (request) => {
    const { accountId, email } = await signedIn(db, sessions, request);
    const raw = (request.params as { conferenceId?: unknown }).conferenceId;
    const conferenceId =
      typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw) ? Number(raw) : undefined;
    if (conferenceId === undefined || !(await roles.isOrganiser(accountId, conferenceId))) {
      throw new TarvoError(403, ErrorCode.forbidden, 'not an organiser of this conference');
    }
    request.organiser = { accountId, name: email, conferenceId };
  });
}

/** The checked organiser of a console route (its hook ran). */
export function organiserOf(request: FastifyRequest): Organiser {
  if (!request.organiser) throw new TarvoError(403, ErrorCode.forbidden, 'not an organiser');
  return request.organiser;
}
