import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import type { ImageKind } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import { conferenceChildParams, conferenceParams, toId } from '../http/schemas.ts';
import { findImage } from './image-repository.ts';

// Logos change only with a reset of the demo data; a day's caching with revalidation by ETag
// keeps the lists' many pictures off the network without pinning a stale one for long.
const cacheControl = 'public, max-age=86400';

/** If-None-Match may list several tags, weak or strong, or "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

async function sendImage(
  db: TarvoDb,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: ImageKind,
  conferenceId: number,
  ownerId: number,
) {
  const image = await findImage(db, kind, conferenceId, ownerId);
  if (!image) throw notFound(`${kind} image`);
  reply
    .header('cache-control', cacheControl)
    .header('etag', image.etag)
    .header('x-content-type-options', 'nosniff')
    // An SVG opened on its own is a document: it must not run anything.
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox",
    );
  if (matchesEtag(request.headers['if-none-match'], image.etag)) return reply.status(304).send();
  return reply.type(image.contentType).send(image.body);
}

const owned: [string, ImageKind][] = [
  ['speaker', 'speaker'],
  ['sponsor', 'sponsor'],
  ['partner', 'partner'],
];

export const imageRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/logo',
    { schema: { params: conferenceParams } },
    (request, reply) => {
      const id = toId(request.params.id);
      return sendImage(db, request, reply, 'conference', id, id);
    },
  );

  // The addresses use the singular word: /conferences/17/speaker/5/logo.
  for (const [word, kind] of owned) {
    app.get<{ Params: { id: string; ownerId: string } }>(
      `/conferences/:id/${word}/:ownerId/logo`,
      { schema: { params: conferenceChildParams('ownerId') } },
      (request, reply) =>
        sendImage(db, request, reply, kind, toId(request.params.id), toId(request.params.ownerId)),
    );
  }
};
