import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Vite puts content-hashed bundles under assets/, so they never change under their name. Every
 * other file (index.html, the service worker, the manifest) keeps its name across builds and
 * must be revalidated, or a phone would hold on to an old app.
 */
export function cacheControlFor(relativePath: string): string {
  return relativePath.split(path.sep).join('/').startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Serves the built app at "/". Hash routing means no fallback to index.html is needed. */
export async function serveApp(app: FastifyInstance, root: string): Promise<boolean> {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn({ root }, 'no built app found; serving the API only');
    return false;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // "/" is answered by the route below: the plugin's own index lookup misses the
    // precompressed copies and answers 404 to any client that accepts gzip or brotli.
    index: false,
    cacheControl: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz copies beside its text files; the client's Accept-Encoding
    // picks one, and the file itself is sent when it accepts neither.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
  return true;
}
