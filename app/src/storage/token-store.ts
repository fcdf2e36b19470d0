import { registerPlugin } from '@capacitor/core';

/**
 * Credentials (the social-login token entry). Never kept in the plain stores: inside the native
 * shell they go to the platform's protected storage (keychain, keystore) through the
 * `SecureStorage` bridge; a plain browser has no protected storage, so there the entry lives in
 * memory for the session only.
 */
export interface TokenStore {
  has(key: string): Promise<boolean>;
  /** The entry's value, for the one call that hands it to the server; undefined when absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryTokenStore implements TokenStore {
  private readonly entries = new Map<string, string>();

  has(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.has(key));
  }
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The native shell's protected storage, reached through its `SecureStorage` bridge. */
export class NativeTokenStore implements TokenStore {
  private readonly plugin = registerPlugin<SecureStoragePlugin>('SecureStorage');

  async has(key: string): Promise<boolean> {
    const { value } = await this.plugin.get({ key });
    return value !== null;
  }
  async get(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

/** The token entry's key: the origin the app's screens are served from, then "-jwt". */
export function tokenKey(origin: string): string {
  return `${origin}-jwt`;
}
