import type { FastifyPluginAsync } from 'fastify';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { ErrorCode, notFound, TarvoError } from '../http/errors.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import { matchesValidator } from '../http/validators.ts';
import { changesSince, changesState } from './change-log.ts';

const changesQuery = {
  type: 'object',
  // One text; a repeated "since" arrives as a list and is refused by the type.
  properties: { since: { type: 'string' } },
  additionalProperties: true,
} as const;

/**
 * The program's changes after a version the app holds. Apps ask it on an interval, so an
 * unchanged program is answered from one small read (the conference's version row) with 304;
 * likes and votes do not touch that row, so they never move the validator.
 */
export const changeRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  /**
   * Brings this node's cached answers up to the database's content. Awaited before a newer
   * version is first answered: an app refreshes its schedule right after this answer, and the
   * schedule answer must not be one from before the change (another process's import is
   * otherwise seen only at the next content check).
   */
  catchUp?: () => Promise<void>;
}> = async (app, { db, catchUp }) => {
  const answered = new Map<number, number>();
  app.get<{ Params: { id: string }; Querystring: { since?: string } }>(
    '/conferences/:id/changes',
    { schema: { params: conferenceParams, querystring: changesQuery } },
    async (request, reply) => {
      const raw = request.query.since ?? '0';
      if (!/^[0-9]{1,15}$/.test(raw)) {
        throw new TarvoError(400, ErrorCode.badRequest, 'since must be a whole number (a version)');
      }
      const since = Number(raw);
      const conferenceId = toId(request.params.id);
      const state = await changesState(db, conferenceId);
      if (state.version === 0 && !(await conferenceExists(db, conferenceId))) {
        throw notFound('conference');
      }
      if (catchUp && (answered.get(conferenceId) ?? 0) < state.version) {
        await catchUp();
        answered.set(conferenceId, state.version);
      }
      // Every answer follows from the version row alone, so the validator names the program's
      // version whatever "since" is asked: an app that got it moves its "since" and keeps it.
      const etag = `W/"changes-${conferenceId}-${state.version}-${state.completeSince}-${state.changedAt}"`;
      reply.header('etag', etag);
      if (matchesValidator(request, etag)) return reply.code(304).send();
      // A version written after the row was read waits for the next ask, under its own validator.
      const changes =
        since >= state.version
          ? []
          : (await changesSince(db, conferenceId, since)).filter((c) => c.version <= state.version);
      return { version: state.version, complete: since >= state.completeSince, changes };
    },
  );
};
