import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

interface Holder {
  connectionId: string;
  /** Hex SHA-256 of the rejoin token. */
  tokenHash: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Which connection holds which nick. A nick is held by one open connection at a time; its
 * holder also gets a rejoin token, kept here only as a hash, with which a new connection of the
 * same person takes the nick over (the old one may not have noticed its cut yet).
 *
 * In memory: one process holds one chat. Several nodes would share this through the adapter's
 * store, behind the same methods.
 */
export class NickRegistry {
  private readonly holders = new Map<string, Holder>();

  isTaken(nick: string): boolean {
    return this.holders.has(nick);
  }

  holderOf(nick: string): string | undefined {
    return this.holders.get(nick)?.connectionId;
  }

  /** Whether `token` is the rejoin token of the nick's current holder. */
  tokenMatches(nick: string, token: string): boolean {
    const holder = this.holders.get(nick);
    if (!holder || token.length === 0 || token.length > 128) return false;
    return timingSafeEqual(
      Buffer.from(holder.tokenHash, 'hex'),
      Buffer.from(hashToken(token), 'hex'),
    );
  }

  /** Gives the nick to the connection, whoever held it, and hands out a new rejoin token. */
  claim(nick: string, connectionId: string): { token: string; tokenHash: string } {
    const token = randomBytes(24).toString('base64url');
    const tokenHash = hashToken(token);
    this.holders.set(nick, { connectionId, tokenHash });
    return { token, tokenHash };
  }

  /** Gives the nick back to a connection that returned with its state, keeping its token. */
  restore(nick: string, connectionId: string, tokenHash: string): boolean {
    const holder = this.holders.get(nick);
    if (holder && holder.connectionId !== connectionId) return false;
    this.holders.set(nick, { connectionId, tokenHash });
    return true;
  }

  /** Frees the nick if that connection still holds it. */
  release(nick: string, connectionId: string): void {
    if (this.holders.get(nick)?.connectionId === connectionId) this.holders.delete(nick);
  }

  get size(): number {
    return this.holders.size;
  }
}
