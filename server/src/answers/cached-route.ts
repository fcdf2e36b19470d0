import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/errors.ts';
import { acceptedEncodings, matchesValidator } from '../http/validators.ts';
import type { AnswerCache, AnswerSource, Chosen } from './answer-cache.ts';

/** The cache keys of the read answers, shared by the routes and the fast path. */
export const answerKeys = {
  conferences: 'conferences',
  conference: (id: number) => `conference:${id}`,
  list: (list: string, id: number) => `${list}:${id}`,
  topRated: (id: number, limit: number) => `topRated:${id}:${limit}`,
};

/** The answer-specific headers of a cached answer; the shared ones come from the hooks. */
export function answerHeaders(chosen: Chosen): Record<string, string> {
  const headers: Record<string, string> = {
    etag: chosen.etag,
    'content-type': 'application/json; charset=utf-8',
  };
  if (chosen.encoding !== 'identity') headers['content-encoding'] = chosen.encoding;
  return headers;
}

/**
 * Answers a read from the cache: the bytes in the encoding the client accepts, a 304 when it
 * holds them already, a 404 when the source has nothing. The route is declared with
 * `config: { compress: false }`: the bytes are compressed already.
 */
export async function sendCached<D>(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  source: () => AnswerSource<D>,
  what: string,
): Promise<FastifyReply> {
  const chosen =
    cache.peek(key, acceptedEncodings(request)) ??
    (await cache.get(key, source(), acceptedEncodings(request)));
  if (chosen === undefined) throw notFound(what);
  reply.header('vary', 'accept-encoding').header('etag', chosen.etag);
  if (matchesValidator(request, chosen.etag)) return reply.code(304).send();
  return reply.headers(answerHeaders(chosen)).send(chosen.body);
}

/** A list whose document is a JSON array of records, with no counts. */
export function jsonSource<D>(load: () => Promise<D | undefined>): AnswerSource<D> {
  return { load, render: (document) => JSON.stringify(document) };
}
