import type { Factory } from '../core/container';

/**
 * The account session as requests carry it. In a browser the session is an HttpOnly cookie that
 * no script sees, so nothing is held here; inside the native shell the server hands out a bearer
 * token instead, kept in protected storage and put on every request from here.
 */
export class SessionCredential {
  private bearer: string | undefined;

  set(token: string | undefined): void {
    this.bearer = token;
  }

  get hasBearer(): boolean {
    return this.bearer !== undefined;
  }

  headers(): Readonly<Record<string, string>> {
    return this.bearer === undefined ? {} : { Authorization: `Bearer ${this.bearer}` };
  }
}

export const sessionCredentialFactory: Factory<SessionCredential> = () => new SessionCredential();
