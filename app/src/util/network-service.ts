import type { Factory } from '../core/container';
import {
  connectionInfoFactory,
  type ConnectionInfo,
  type ConnectionListener,
} from './connection-info';

/** Online (true), offline (false), or no answer (`undefined`) from a device that cannot tell. */
export type NetworkAnswer = boolean | undefined;

/** Counts no answer as offline: the repositories' first read asks the server only on this. */
export function isDefinitelyOnline(answer: NetworkAnswer): boolean {
  return answer === true;
}

/** Counts no answer as online: screens refresh and show live pictures unless this fails. */
export function isNotDefinitelyOffline(answer: NetworkAnswer): boolean {
  return answer !== false;
}

/** Whether the device is online, asked anew on every call. */
export class NetworkService {
  constructor(private readonly connection: ConnectionInfo) {}

  isOnline(): NetworkAnswer {
    try {
      const answer = this.connection.connected();
      return typeof answer === 'boolean' ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Completes once the device layer's answer is known (at once where it answers synchronously);
   * start-up waits for it, at most `limitMs`, before the first screen asks `isOnline`.
   */
  async known(limitMs: number): Promise<void> {
    try {
      await this.connection.known?.(limitMs);
    } catch {
      // a layer that fails to answer leaves the answer empty
    }
  }

  /**
   * For the few screens that must follow the status live (the venue map); `isOnline` keeps no
   * state and raises no events. Returns the unsubscribe.
   */
  watchNetwork(listener: ConnectionListener): () => void {
    try {
      return this.connection.onStatusChange?.(listener) ?? (() => undefined);
    } catch {
      return () => undefined;
    }
  }
}

export const networkServiceFactory: Factory<NetworkService> = (c) =>
  new NetworkService(c.get(connectionInfoFactory));
