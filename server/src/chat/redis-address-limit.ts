import type { Redis } from 'ioredis';

const ADDRESS = (address: string) => `tarvo:chat:address:${address}`;
const NODE = (nodeId: string) => `tarvo:chat:node:${nodeId}`;
const NODE_TTL_S = 30;

/**
 * Open chat connections per client address over all nodes. Each node writes its own count of
 * an address into one Redis hash, and says it is alive under a key that expires unless renewed,
 * so the connections of a node that died stop counting within half a minute.
 */
export class RedisAddressLimit {
  private readonly open = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly nodeId: string,
    private readonly max: number,
  ) {
    const beat = () =>
      void this.redis.set(NODE(nodeId), '1', 'EX', NODE_TTL_S).catch(() => undefined);
    beat();
    this.timer = setInterval(beat, (NODE_TTL_S * 1000) / 3);
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  async allows(address: string): Promise<boolean> {
    const counts = await this.redis.hgetall(ADDRESS(address));
    const nodes = Object.keys(counts);
    if (nodes.length === 0) return true;
    const alive = await this.redis.mget(...nodes.map(NODE));
    const total = nodes.reduce(
      (sum, node, i) =>
        sum + (node === this.nodeId || alive[i] !== null ? Number(counts[node]) || 0 : 0),
      0,
    );
    return total < this.max;
  }

  /** Counts one connection; the returned function uncounts it (once). */
  add(address: string): () => void {
    this.write(address, (this.open.get(address) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.write(address, (this.open.get(address) ?? 1) - 1);
    };
  }

  private write(address: string, count: number): void {
    const key = ADDRESS(address);
    if (count > 0) {
      this.open.set(address, count);
      void this.redis
        .multi()
        .hset(key, this.nodeId, String(count))
        .expire(key, 86_400)
        .exec()
        .catch(() => undefined);
    } else {
      this.open.delete(address);
      void this.redis.hdel(key, this.nodeId).catch(() => undefined);
    }
  }
}
