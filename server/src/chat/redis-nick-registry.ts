import type { Redis } from 'ioredis';
import type { NickHolder, NickRegistry } from './nick-registry.ts';

const PREFIX = 'tarvo:chat:nick:';

// Set when free or held by the same connection; the holder is compared as stored text.
const RESTORE = `
local current = redis.call('GET', KEYS[1])
if current and cjson.decode(current).connectionId ~= ARGV[2] then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[3])
return 1`;
const RELEASE = `
local current = redis.call('GET', KEYS[1])
if current and cjson.decode(current).connectionId == ARGV[1] then
  redis.call('DEL', KEYS[1])
  return 1
end
return 0`;

/**
 * The nicks of every node, in Redis. Each entry lives for `ttlMs` and is renewed by its node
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
    const text = await this.redis.get(PREFIX + nick);
    return text ? (JSON.parse(text) as NickHolder) : undefined;
  }

  async takenAmong(nicks: string[]): Promise<Set<string>> {
    if (nicks.length === 0) return new Set();
    const values = await this.redis.mget(...nicks.map((nick) => PREFIX + nick));
    return new Set(nicks.filter((_, i) => values[i] !== null));
  }

  async claim(nick: string, holder: NickHolder): Promise<void> {
    await this.redis.set(PREFIX + nick, JSON.stringify(holder), 'PX', this.ttlMs);
    this.local.set(nick, holder);
  }

  async restore(nick: string, holder: NickHolder): Promise<boolean> {
    const done = await this.redis.eval(
      RESTORE,
      1,
      PREFIX + nick,
      JSON.stringify(holder),
      holder.connectionId,
      String(this.ttlMs),
    );
    if (done === 1) this.local.set(nick, holder);
    return done === 1;
  }

  async release(nick: string, connectionId: string): Promise<boolean> {
    if (this.local.get(nick)?.connectionId === connectionId) this.local.delete(nick);
    return (await this.redis.eval(RELEASE, 1, PREFIX + nick, connectionId)) === 1;
  }

  /** Keeps this node's nicks alive; one that another node took over is dropped here. */
  private async renew(): Promise<void> {
    for (const [nick, holder] of this.local) {
      try {
        const kept = await this.redis.eval(
          RESTORE,
          1,
          PREFIX + nick,
          JSON.stringify(holder),
          holder.connectionId,
          String(this.ttlMs),
        );
        if (kept !== 1) this.local.delete(nick);
      } catch {
        // Redis is away: the entries outlive a short outage, and the next round renews them.
        return;
      }
    }
  }
}
