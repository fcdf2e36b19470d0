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
 * The device backend of the plain stores. The composition root overrides it before start-up with
 * a loaded one: the native shell's preferences, or on the web IndexedDB (`loadWebBackend`).
 * Without that, localStorage, and memory where the browser refuses storage, so the app still runs.
 */
export const keyValueBackendFactory: Factory<KeyValueBackend> = (c) => {
  const storage = browserLocalStorage();
  return storage
    ? new WebStorageBackend(storage, c.get(storageHealthFactory))
    : new MemoryBackend();
};

/**
 * The web backend, loaded: IndexedDB with what web storage held moved over. Where IndexedDB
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
      await backend.load(legacy);
      return backend;
    } catch (error) {
      log.error('IndexedDB not available; the stores fall back', error);
    }
  }
  if (!legacy || wasMoved(legacy)) return new MemoryBackend();
  return new WebStorageBackend(legacy, health);
}
export const jsonStoreFactory: Factory<JsonStore> = (c) =>
  new JsonStore(c.get(keyValueBackendFactory));

export const stringStoreFactory: Factory<StringStore> = (c) =>
  new StringStore(c.get(keyValueBackendFactory));

export const nickStoreFactory: Factory<NickStore> = (c) =>
  new NickStore(c.get(keyValueBackendFactory));

export const tokenStoreFactory: Factory<TokenStore> = (c) => {
  const platform = c.get(platformFactory);
  return platform.isNative && platform.hasPlugin('SecureStorage')
    ? new ProtectedTokenStore(nativeProtectedStorage())
    : new MemoryTokenStore();
};
