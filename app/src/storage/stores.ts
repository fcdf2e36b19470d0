import type { Factory } from '../core/container';
import { log as appLog, type Logger } from '../core/log';
import { platformFactory } from '../util/platform';
import {
  MemoryBackend,
  WebStorageBackend,
  browserLocalStorage,
  type KeyValueBackend,
} from './backend';
import { IndexedDbBackend, indexedDbDevice } from './indexeddb-backend';
import { JsonStore } from './json-store';
import { storageHealthFactory, type StorageHealth } from './storage-health';
import { NickStore } from './nick-store';
import { StringStore } from './string-store';
import { MemoryTokenStore, NativeTokenStore, type TokenStore } from './token-store';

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
 * The web backend, loaded: IndexedDB with what web storage held moved over, or web storage
 * itself where IndexedDB cannot be opened (some private modes).
 */
export async function loadWebBackend(
  health: StorageHealth,
  log: Logger = appLog,
): Promise<KeyValueBackend> {
  const legacy = browserLocalStorage();
  if (typeof indexedDB !== 'undefined') {
    try {
      const backend = new IndexedDbBackend(indexedDbDevice(), health);
      await backend.load(legacy);
      return backend;
    } catch (error) {
      log.error('IndexedDB not available; the stores use web storage', error);
    }
  }
  return legacy ? new WebStorageBackend(legacy, health) : new MemoryBackend();
}

export const jsonStoreFactory: Factory<JsonStore> = (c) =>
  new JsonStore(c.get(keyValueBackendFactory));

export const stringStoreFactory: Factory<StringStore> = (c) =>
  new StringStore(c.get(keyValueBackendFactory));

export const nickStoreFactory: Factory<NickStore> = (c) =>
  new NickStore(c.get(keyValueBackendFactory));

export const tokenStoreFactory: Factory<TokenStore> = (c) =>
  c.get(platformFactory).hasPlugin('SecureStorage')
    ? new NativeTokenStore()
    : new MemoryTokenStore();
