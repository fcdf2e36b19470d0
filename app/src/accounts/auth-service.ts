import type { Factory } from '../core/container';

type Listener = () => void;

/**
 * The account layer as the shell and the screens see it: the login state and the
 * authentication-changed notification. No user-account service is configured in this build,
 * so nobody is ever logged in.
 */
export class AuthService {
  private readonly listeners = new Set<Listener>();

  isLoggedIn(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Listens for the authentication-changed notification; returns the unsubscribe. */
  onAuthChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyAuthChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const authServiceFactory: Factory<AuthService> = () => new AuthService();
