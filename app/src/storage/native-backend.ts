import { Preferences } from '@capacitor/preferences';
import { RELEASED_FROM, type KeyValueBackend } from './backend';
import type { StorageHealth } from './storage-health';
import { log } from '../core/log';

/**
 * Durable storage inside the native shell: the platform's preferences, under the same keys as
 * the web backend. Reads come from a mirror loaded once by `load()`; writes go to the mirror at
 * once and to the device in the background.
 */
export class NativePreferencesBackend implements KeyValueBackend {
  private readonly mirror = new Map<string, string>();

  constructor(private readonly health?: StorageHealth) {}

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) this.mirror.set(key, value);
      }),
    );
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.health?.started(key);
    Preferences.set({ key, value }).then(
      () => this.health?.stored(key),
      (error: unknown) => {
        log.error(`device storage refused ${key}`, error);
        this.health?.refused(key);
      },
    );
  }

  /** A large text its reader holds parsed goes from the mirror; the device keeps it. */
  release(key: string): void {
    if ((this.mirror.get(key)?.length ?? 0) >= RELEASED_FROM) this.mirror.delete(key);
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    Preferences.remove({ key }).catch((error: unknown) =>
      log.error(`device storage could not remove ${key}`, error),
    );
  }
}
