import type { FastifyInstance } from 'fastify';

/**
 * Clients may send a like with a JSON content type and no body at all. Fastify refuses that
 * by default; here it reads as no body. Everything else goes through Fastify's own parser,
 * which also refuses "__proto__" and "constructor" tricks.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    parse(request, text, done);
  });
}
