import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cspDirectives, noCspSources } from '../security/csp.ts';

/** Where the build puts the console's pages, inside the app's build. */
export const consoleDir = 'organiser';

/**
 * The console's own policy: its pages hold no inline script or style and talk to this server
 * only, so nothing beyond 'self' is allowed; as strict as the app's, with fewer sources.
 */
export function consolePolicy(): string {
  const directives = cspDirectives(noCspSources);
  // The console shows no pictures from the device's cache.
  directives['img-src'] = ["'self'", 'data:'];
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * "/organiser/" answers the console's page; its scripts and styles sit under the app's assets
 * (content-hashed, served by the app's static files). The page carries the console's policy.
 */
export async function serveConsole(app: FastifyInstance, appDist: string): Promise<void> {
  const page = path.join(appDist, consoleDir, 'index.html');
  const policy = consolePolicy();
  app.get('/organiser', (_request, reply) => reply.redirect('/organiser/', 301));
  app.get('/organiser/', async (_request, reply) => {
    let html: Buffer;
    try {
      html = await fs.promises.readFile(page);
    } catch {
      return reply.status(404).type('text/plain; charset=utf-8').send('The console is not built');
    }
    return reply
      .header('content-security-policy', policy)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
