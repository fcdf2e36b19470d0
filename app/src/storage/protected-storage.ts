import type { ProtectedStorage } from './token-store';

/** Entries of this app in the keychain or keystore carry this prefix. */
const KEY_PREFIX = 'tarvo.';

/**
 * The native shell's protected storage: the iOS Keychain, and on Android values encrypted with a
 * key held in the Android Keystore. Credentials stay on this device: on iOS they are readable only
 * while it is unlocked, are not synchronised through iCloud and do not move to another device
 * with a backup. (The plugin's web version writes to localStorage; it is never used.)
 */
export function nativeProtectedStorage(): ProtectedStorage {
  type Plugin = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;
  let ready: Promise<Plugin> | null = null;
  // The plugin's script is loaded on first use, not with the app's start.
  const prepared = () =>
    (ready ??= import('@aparajita/capacitor-secure-storage')
      .then(({ KeychainAccess, SecureStorage }) =>
        Promise.all([
          SecureStorage.setKeyPrefix(KEY_PREFIX),
          SecureStorage.setSynchronize(false),
          SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
        ]).then(() => SecureStorage),
      )
      .catch((error: unknown) => {
        ready = null;
        throw error;
      }));
  return {
    async getItem(key) {
      return (await prepared()).getItem(key);
    },
    async setItem(key, value) {
      await (await prepared()).setItem(key, value);
    },
    async removeItem(key) {
      await (await prepared()).removeItem(key);
    },
  };
}
