import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { nickSkeleton } from './nick-rules.ts';

export interface NickHolder {
  connectionId: string;
  /** Hex SHA-256 of the rejoin token. */
  tokenHash: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new rejoin token and the hash under which it is kept. */
export function newRejoinToken(): { token: string; tokenHash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

/** Whether `token` is the one whose hash the holder keeps; constant-time. */
export function tokenMatches(holder: NickHolder | undefined, token: string): boolean {
  if (!holder || token.length === 0 || token.length > 128) return false;
  return timingSafeEqual(
    Buffer.from(holder.tokenHash, 'hex'),
    Buffer.from(hashToken(token), 'hex'),
  );
}

/**
 * Which connection holds which nick. A nick is held by one open connection at a time; its
 * holder also gets a rejoin token, kept only as a hash, with which a new connection of the same
 * person takes the nick over (the old one may not have noticed its cut yet). Nicks are held by
 * their skeleton: a look-alike of a held nick is held too.
 *
 * One process keeps this in memory (LocalNickRegistry); several nodes share it in Redis
 * (RedisNickRegistry), behind the same methods.
 */
export interface NickRegistry {
  holderOf(nick: string): Promise<NickHolder | undefined>;
  /** Which of the nicks are held. */
  takenAmong(nicks: string[]): Promise<Set<string>>;
  /**
   * Gives the nick to the connection when it is free, held by that connection, or held by
   * `replacing` (a connection whose rejoin token was shown): one step, so that of two claims at
   * once, on any nodes, one wins. Whether it did.
   */
  claim(nick: string, holder: NickHolder, replacing?: string): Promise<boolean>;
  /** Gives the nick back to a connection that returned with its state, unless another holds it. */
  restore(nick: string, holder: NickHolder): Promise<boolean>;
  /** Frees the nick if that connection still holds it; whether it did. */
  release(nick: string, connectionId: string): Promise<boolean>;
}

export class LocalNickRegistry implements NickRegistry {
  private readonly holders = new Map<string, NickHolder>();

  async holderOf(nick: string): Promise<NickHolder | undefined> {
    return this.holders.get(nickSkeleton(nick));
  }

  async takenAmong(nicks: string[]): Promise<Set<string>> {
    return new Set(nicks.filter((nick) => this.holders.has(nickSkeleton(nick))));
  }

  // No await between the check and the write: one claim ends before another begins.
  async claim(nick: string, holder: NickHolder, replacing?: string): Promise<boolean> {
    const key = nickSkeleton(nick);
    const current = this.holders.get(key)?.connectionId;
    if (current !== undefined && current !== holder.connectionId && current !== replacing) {
      return false;
    }
    this.holders.set(key, holder);
    return true;
  }

  async restore(nick: string, holder: NickHolder): Promise<boolean> {
    return this.claim(nick, holder);
  }

  async release(nick: string, connectionId: string): Promise<boolean> {
    const key = nickSkeleton(nick);
    if (this.holders.get(key)?.connectionId !== connectionId) return false;
    this.holders.delete(key);
    return true;
  }

  get size(): number {
    return this.holders.size;
  }
}
