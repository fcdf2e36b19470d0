import { log } from '../core/log';

/**
 * Credentials (the social-login token entry, the session's bearer token). Never kept in the
 * plain stores: inside the native shell they go to the platform's protected storage (iOS
 * Keychain, Android Keystore); a plain browser has no protected storage, so there the entries
 * live in memory for the session only.
 */
export interface TokenStore {
  has(key: string): Promise<boolean>;
  /** The entry's value; null when there is none (or the protected storage cannot be read). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryTokenStore implements TokenStore {
  private readonly entries = new Map<string, string>();

  async has(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The part of the protected-storage plugin that the token store uses: plain texts by key. */
export interface ProtectedStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The token store on the platform's protected storage. A read that fails (a keychain that is
 * locked, a key the Keystore no longer holds) counts as no entry, so a login poll keeps going
 * and the user is asked to sign in again; a write or removal that fails is reported to the caller,
 * which must not take a credential for stored or deleted when it is not.
 */
export class ProtectedTokenStore implements TokenStore {
  constructor(private readonly storage: ProtectedStorage) {}

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }
  async get(key: string): Promise<string | null> {
    try {
      const value = await this.storage.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch (error) {
      log.warn('protected storage not readable', error);
      return null;
    }
  }
  set(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}

/** The token entry's key: the origin the app's screens are served from, then "-jwt". */
export function tokenKey(origin: string): string {
  return `${origin}-jwt`;
}
