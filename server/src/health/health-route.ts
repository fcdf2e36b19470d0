import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { TarvoDb } from '../db/database.ts';
import { kindOf } from '../db/dialect.ts';

/** How long a probe of a part may take before the node counts it unreachable. */
const PROBE_MS = 2000;

async function reachable(probe: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      probe(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('probe timed out')), PROBE_MS);
      }),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health for a load balancer: 200 with the parts this node reached, 503 when one it needs
 * is unreachable. The answer names parts, never addresses or credentials.
 */
export async function healthRoutes(app: FastifyInstance, options: { db: TarvoDb; redis?: Redis }) {
  const { db, redis } = options;
  const database = kindOf(db);
  app.get('/health', async (_request, reply) => {
    const [dbOk, redisOk] = await Promise.all([
      reachable(() => sql`select 1`.execute(db)),
      redis ? reachable(() => redis.ping()) : Promise.resolve(undefined),
    ]);
    const body = {
      database: dbOk ? database : 'unreachable',
      ...(redis ? { redis: redisOk ? 'ok' : 'unreachable' } : {}),
    };
    return reply.status(dbOk && redisOk !== false ? 200 : 503).send(body);
  });
}
