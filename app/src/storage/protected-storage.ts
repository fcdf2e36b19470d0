import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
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
  let ready: Promise<void> | null = null;
  const prepared = () =>
    (ready ??= Promise.all([
      SecureStorage.setKeyPrefix(KEY_PREFIX),
      SecureStorage.setSynchronize(false),
      SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    ]).then(
      () => undefined,
      (error: unknown) => {
        ready = null;
        throw error;
      },
    ));
  return {
    async getItem(key) {
      await prepared();
      return SecureStorage.getItem(key);
    },
    async setItem(key, value) {
      await prepared();
      await SecureStorage.setItem(key, value);
    },
    async removeItem(key) {
      await prepared();
      await SecureStorage.removeItem(key);
    },
  };
}
