import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Encoding } from '../answers/answer-cache.ts';

/** The encodings a client accepts, best first ("br", then "gzip"), always ending in identity. */
export function acceptedEncodings(request: FastifyRequest): Encoding[] {
  return acceptedEncodingsOf(request.headers['accept-encoding']);
}

export function acceptedEncodingsOf(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  const list: Encoding[] = [];
  if (allows('br')) list.push('br');
  if (allows('gzip')) list.push('gzip');
  list.push('identity');
  return list;
}

/** Whether the request's If-None-Match names `etag` (weak comparison, lists and "*" allowed). */
export function matchesValidator(request: FastifyRequest, etag: string): boolean {
  return validatorMatches(request.headers['if-none-match'], etag);
}

export function validatorMatches(header: string | string[] | undefined, etag: string): boolean {
  // The common case, a client sending back the one validator it holds, without parsing.
  if (header === etag) return true;
  if (typeof header !== 'string' || header === '') return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Validators for the API's other GET answers (the lists): a hash of the answer, and a 304 with
 * no body when the client already holds it. Answers that carry their own ETag (the schedule)
 * keep it.
 */
export function installListValidators(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || reply.hasHeader('etag')) {
      return payload;
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const etag = `W/"${createHash('sha1').update(payload).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', etag);
    if (!matchesValidator(request, etag)) return payload;
    reply.code(304);
    return '';
  });
}
