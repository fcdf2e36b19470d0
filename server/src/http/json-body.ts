import type { FastifyInstance } from 'fastify';
import { duplicateKey } from './duplicate-keys.ts';
import { ErrorCode, TarvoError } from './errors.ts';

/**
 * Clients may send a like with a JSON content type and no body at all. Fastify refuses that
 * by default; here it reads as no body. Everything else goes through Fastify's own parser,
 * which also refuses "__proto__" and "constructor" tricks, and then must not repeat a key.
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
    // Fastify's parser answers through the callback; what it returns is of no use here.
    void parse(request, text, (error, value) => {
      if (error) return done(error, undefined);
      const repeated = duplicateKey(text);
      if (repeated !== undefined) {
        return done(
          new TarvoError(400, ErrorCode.badRequest, `the key "${repeated}" occurs twice`),
          undefined,
        );
      }
      done(null, value);
    });
  });
}
