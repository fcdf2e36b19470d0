/*
 * Runs the memory store and the protected store through the same contract, then checks how the
 * protected one treats failures and which of the two the factory picks. A keychain kept in a map,
 * with a switch that makes it fail, takes the place of the native plugin. The last group overrides
 * the platform in a container and looks at the class that comes out.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { Container } from '../core/container';
import { platformFactory, type PlatformInfo } from '../util/platform';
import { tokenStoreFactory } from './stores';
import {
  MemoryTokenStore,
  ProtectedTokenStore,
  tokenKey,
  type ProtectedStorage,
} from './token-store';

/**
 * `ProtectedTokenStore` writes to the shared log and takes no logger of its own, so its warnings
 * have to be captured here.
 */
const lines = captureLog();

/** A keychain in memory that can be made to fail like a locked device. */
function fakeKeychain() {
  const items = new Map<string, string>();
  // An object and not a plain boolean, so that a test can flip `failing` after the store was built
  // and the next call sees it.
  const state = { failing: false };
  // Called first in each async method: the throw becomes a rejected promise, and the map is left
  // as it was.
  const fail = () => {
    if (state.failing) throw new Error('keychain locked');
  };
  const storage: ProtectedStorage = {
    async getItem(key) {
      fail();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      fail();
      items.set(key, value);
    },
    async removeItem(key) {
      fail();
      items.delete(key);
    },
  };
  return { items, state, storage };
}

const key = tokenKey('capacitor://localhost');

// The table holds functions, so each run builds its own empty store.
describe.each([
  ['protected storage', () => new ProtectedTokenStore(fakeKeychain().storage)],
  ['memory', () => new MemoryTokenStore()],
])('the token store on %s', (_, create) => {
  it('holds an entry until it is removed', async () => {
    const store = create();
    expect(await store.has(key)).toBe(false);
    await store.set(key, 'token-1');
    expect(await store.has(key)).toBe(true);
    expect(await store.get(key)).toBe('token-1');
    await store.remove(key);
    expect(await store.has(key)).toBe(false);
    expect(await store.get(key)).toBeNull();
  });
});

describe('the token store on protected storage', () => {
  it('writes the credential to the protected storage under its key', async () => {
    const keychain = fakeKeychain();
    await new ProtectedTokenStore(keychain.storage).set(key, 'token-1');
    // Comparing the keychain's whole contents also rules out a second entry written beside the
    // credential.
    expect([...keychain.items]).toEqual([['capacitor://localhost-jwt', 'token-1']]);
  });

  it('reads an unreadable storage as no entry, and reports failed writes and removals', async () => {
    const keychain = fakeKeychain();
    const store = new ProtectedTokenStore(keychain.storage);
    await store.set(key, 'token-1');
    keychain.state.failing = true;
    // `has` goes through `get`, which catches the error, warns and answers null, hence false
    // although "token-1" is still there.
    expect(await store.has(key)).toBe(false);
    expect(lines.map(([level, message]) => [level, message])).toContainEqual([
      'warn',
      'protected storage not readable',
    ]);
    // Writes and removals return the storage's own promise, so its rejection reaches the caller
    // unchanged.
    await expect(store.set(key, 'token-2')).rejects.toThrow('keychain locked');
    await expect(store.remove(key)).rejects.toThrow('keychain locked');
    keychain.state.failing = false;
    // Neither the refused "token-2" nor the refused removal touched the first credential.
    expect(await store.get(key)).toBe('token-1');
  });
});

describe('choosing the token store', () => {
  const platform = (isNative: boolean, plugins: string[]): PlatformInfo => ({
    name: isNative ? 'ios' : 'web',
    isNative,
    isIOS: () => isNative,
    hasPlugin: (name) => plugins.includes(name),
  });

  // Both conditions must hold: the second row fails on the missing plugin, the third on
  // `isNative`, although its plugin is listed.
  it.each([
    ['the native shell with protected storage', platform(true, ['SecureStorage']), true],
    ['the native shell without it', platform(true, []), false],
    // The plugin's web version keeps its items in localStorage, which is no place for credentials.
    [
      'a browser, where the plugin would fall back to localStorage',
      platform(false, ['SecureStorage']),
      false,
    ],
  ])('%s', (_, info, isProtected) => {
    const store = new Container().override(platformFactory, info).get(tokenStoreFactory);
    expect(store instanceof ProtectedTokenStore).toBe(isProtected);
  });
});
