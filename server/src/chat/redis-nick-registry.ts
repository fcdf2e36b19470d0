import type { Redis } from 'ioredis';
import type { NickHolder, NickRegistry } from './nick-registry.ts';
import { nickSkeleton } from './nick-rules.ts';

const PREFIX = 'tarvo:chat:nick:';

// Set when free, held by the same connection, or held by the one being replaced: the check and
// the write are one step in Redis, so of two claims at once on two nodes one wins.
const CLAIM = `
local current = redis.call('GET', KEYS[1])
if current then
  local id = cjson.decode(current).connectionId
  if id ~= ARGV[2] and id ~= ARGV[3] then return 0 end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[4])
return 1`;
const RELEASE = `
local current = redis.call('GET', KEYS[1])
if current and cjson.decode(current).connectionId == ARGV[1] then
  redis.call('DEL', KEYS[1])
  return 1
end
return 0`;

/**
 * The nicks of every node, in Redis, by skeleton. Each entry lives for `ttlMs` and is renewed by its node
 * while the connection lasts, so the nicks of a node that died free themselves.
 */
export class RedisNickRegistry implements NickRegistry {
  private readonly local = new Map<string, NickHolder>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly ttlMs = 120_000,
  ) {
    this.timer = setInterval(() => void this.renew(), ttlMs / 3);
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  async holderOf(nick: string): Promise<NickHolder | undefined> {
    const text = await this.redis.get(PREFIX + nickSkeleton(nick));
    return text ? (JSON.parse(text) as NickHolder) : undefined;
  }

  async takenAmong(nicks: string[]): Promise<Set<string>> {
    if (nicks.length === 0) return new Set();
    const values = await this.redis.mget(...nicks.map((nick) => PREFIX + nickSkeleton(nick)));
    return new Set(nicks.filter((_, i) => values[i] !== null));
  }

  async claim(nick: string, holder: NickHolder, replacing = ''): Promise<boolean> {
    const key = nickSkeleton(nick);
    const done = await this.set(key, holder, replacing);
    if (done) this.local.set(key, holder);
    return done;
  }

  async restore(nick: string, holder: NickHolder): Promise<boolean> {
    return this.claim(nick, holder);
  }

  async release(nick: string, connectionId: string): Promise<boolean> {
    const key = nickSkeleton(nick);
    if (this.local.get(key)?.connectionId === connectionId) this.local.delete(key);
    return (await this.redis.eval(RELEASE, 1, PREFIX + key, connectionId)) === 1;
  }

  private async set(key: string, holder: NickHolder, replacing: string): Promise<boolean> {
    const done = await this.redis.eval(
      CLAIM,
      1,
      PREFIX + key,
      JSON.stringify(holder),
      holder.connectionId,
      replacing,
      String(this.ttlMs),
    );
    return done === 1;
  }

  /** Keeps this node's nicks alive; one that another node took over is dropped here. */
  private async renew(): Promise<void> {
    for (const [key, holder] of this.local) {
      try {
        if (!(await this.set(key, holder, ''))) this.local.delete(key);
      } catch {
        // Redis is away: the entries outlive a short outage, and the next round renews them.
        return;
      }
    }
  }
}
