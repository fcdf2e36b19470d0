/*
 * Connects speakers to the shared list and like routes under the kind 'speakers'. Reads go through
 * the answer cache with a source made for the requested conference id; the count writer and the
 * write guard go to the like routes alone.
 */
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { AnswerCache } from '../answers/answer-cache.ts';
import type { TarvoDb } from '../db/database.ts';
import type { CountWriter } from '../events/count-writer.ts';
import { likeRoutes } from '../events/likes.ts';
import { conferenceListRoute } from '../http/conference-list-route.ts';
import { speakerListSource } from './speaker-repository.ts';

export const speakerRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  answers: AnswerCache;
  writer: CountWriter;
  writeGuard: onRequestHookHandler[];
}> = async (app, { db, answers, writer, writeGuard }) => {
  conferenceListRoute(app, answers, 'speakers', (id) => speakerListSource(db, id));
  likeRoutes(app, writer, 'speakers', writeGuard);
};
