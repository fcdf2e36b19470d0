import type { FastifyInstance } from 'fastify';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { notFound } from './errors.ts';
import { conferenceParams, toId } from './schemas.ts';

/**
 * GET /conferences/:id/<list>: an unknown conference is a 404, a known one without entries an
 * empty array (the app caches that as "no partners", not as "nothing cached").
 */
export function conferenceListRoute(
  app: FastifyInstance,
  db: TarvoDb,
  list: string,
  load: (conferenceId: number) => Promise<JsonObject[]>,
): void {
  app.get<{ Params: { id: string } }>(
    `/conferences/:id/${list}`,
    { schema: { params: conferenceParams } },
    async (request) => {
      const conferenceId = toId(request.params.id);
      if (!(await conferenceExists(db, conferenceId))) throw notFound('conference');
      return load(conferenceId);
    },
  );
}
