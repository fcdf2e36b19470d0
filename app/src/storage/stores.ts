import type { Factory } from '../core/container';
import { platformFactory } from '../util/platform';
import {
  MemoryBackend,
  WebStorageBackend,
  browserLocalStorage,
  type KeyValueBackend,
} from './backend';
import { JsonStore } from './json-store';
import { NickStore } from './nick-store';
import { StringStore } from './string-store';
import { nativeProtectedStorage } from './protected-storage';
import { MemoryTokenStore, ProtectedTokenStore, type TokenStore } from './token-store';

/**
 * The device backend of the plain stores. The composition root overrides it inside the native
 * shell with the loaded preferences backend; a browser uses localStorage, and a browser that
 * refuses storage gets memory so that the app still runs.
 */
export const keyValueBackendFactory: Factory<KeyValueBackend> = () => {
  const storage = browserLocalStorage();
  return storage ? new WebStorageBackend(storage) : new MemoryBackend();
};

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
