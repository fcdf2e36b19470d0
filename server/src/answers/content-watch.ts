import type { TarvoDb } from '../db/database.ts';
import type { AnswerCache } from './answer-cache.ts';

/**
 * Reads the content version on a timer and tells the cache when it moved: an import run in
 * another process, another node's change to the program or a reset is seen within one interval
 * (plus the time to build the answer again), without a query per request.
 */
export function watchContent(
  db: TarvoDb,
  cache: AnswerCache,
  intervalMs: number,
): { stop: () => void; check: () => Promise<void> } {
  let seen: number | undefined;
  const read = () =>
    db
      .selectFrom('content_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst()
      .then((row) => Number(row?.version ?? 0));
  let running: Promise<void> | undefined;
  // A check asked for while one runs reads again after it: the running one may have read before
  // the change the caller knows of.
  const check = async (): Promise<void> => {
    while (running) await running;
    running = once();
    try {
      await running;
    } finally {
      running = undefined;
    }
  };
  const once = async () => {
    try {
      const version = await read();
      if (seen !== undefined && version !== seen) cache.contentChanged();
      seen = version;
    } catch {
      // The database is away for a moment: the answers stay, the next tick tries again.
    }
  };
  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer), check };
}
