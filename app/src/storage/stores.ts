import type { Factory } from '../core/container';
import { log as appLog, type Logger } from '../core/log';
import { platformFactory } from '../util/platform';
import {
  MemoryBackend,
  WebStorageBackend,
  browserLocalStorage,
  type KeyValueBackend,
} from './backend';
import {
  IndexedDbBackend,
  indexedDbDevice,
  wasMoved,
  type AsyncKeyValueDevice,
} from './indexeddb-backend';
import { JsonStore } from './json-store';
import { storageHealthFactory, type StorageHealth } from './storage-health';
import { NickStore } from './nick-store';
import { StringStore } from './string-store';
import { nativeProtectedStorage } from './protected-storage';
import { MemoryTokenStore, ProtectedTokenStore, type TokenStore } from './token-store';

/**
 * The plain-text stores' backend (the marks, the nick): a few bytes each, kept in web storage on
 * the web, where a write is kept or refused at once, as the marks need to know; memory where the
 * browser refuses storage, so that the app still runs. The native shell overrides it with its
 * preferences backend.
 */
export const textBackendFactory: Factory<KeyValueBackend> = (c) => {
  const storage = browserLocalStorage();
  return storage
    ? new WebStorageBackend(storage, c.get(storageHealthFactory))
    : new MemoryBackend();
};

/**
 * The JSON store's backend. The composition root overrides it before start-up with a loaded one:
 * the native shell's preferences, or on the web IndexedDB (`loadWebBackend`). Without that, the
 * plain-text stores' backend.
 */
export const keyValueBackendFactory: Factory<KeyValueBackend> = (c) => c.get(textBackendFactory);

/** The JSON store's names in web storage: "tarvo." and a name, but not the chat nick. */
export function isJsonStoreKey(key: string): boolean {
  return key.startsWith('tarvo.') && key !== 'tarvo.userNick';
}

/**
 * The JSON store's web backend, loaded: IndexedDB with the JSON store's names that web storage
 * held moved over (the plain-text stores stay in web storage). Where IndexedDB
 * cannot be opened (some private modes), web storage itself, unless its values were already
 * moved to IndexedDB: then memory, so that this launch overwrites nothing the next one reads.
 */
export async function loadWebBackend(
  health: StorageHealth,
  log: Logger = appLog,
  device: AsyncKeyValueDevice | undefined = typeof indexedDB === 'undefined'
    ? undefined
    : indexedDbDevice(),
  legacy: Storage | undefined = browserLocalStorage(),
): Promise<KeyValueBackend> {
  if (device) {
    try {
      const backend = new IndexedDbBackend(device, health);
      await backend.load(legacy, isJsonStoreKey);
      return backend;
    } catch (error) {
      log.error('IndexedDB not available; the stores fall back', error);
    }
  }
  if (!legacy || wasMoved(legacy)) return new MemoryBackend();
  return new WebStorageBackend(legacy, health);
}
export const jsonStoreFactory: Factory<JsonStore> = (c) =>
  new JsonStore(
    c.get(keyValueBackendFactory),
    undefined,
    undefined,
    undefined,
    undefined,
    c.get(storageHealthFactory),
  );

export const stringStoreFactory: Factory<StringStore> = (c) =>
  new StringStore(c.get(textBackendFactory));

export const nickStoreFactory: Factory<NickStore> = (c) => new NickStore(c.get(textBackendFactory));

export const tokenStoreFactory: Factory<TokenStore> = (c) => {
  const platform = c.get(platformFactory);
  return platform.isNative && platform.hasPlugin('SecureStorage')
    ? new ProtectedTokenStore(nativeProtectedStorage())
    : new MemoryTokenStore();
};
