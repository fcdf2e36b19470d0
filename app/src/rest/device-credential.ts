/** The header that carries the device's anonymous credential, both ways. */
export const deviceHeader = 'X-Tarvo-Device';

/**
 * Where the device keeps the credential the server issued on its first write. It is anonymous:
 * it lets the server count one like and one vote per device, and names nobody.
 */
export interface DeviceCredentialKeeper {
  get(): string | undefined;
  keep(credential: string): void;
  /** Forgets the credential, unless a newer one was kept meanwhile. */
  drop(credential: string): void;
}

/** The server's answer to a write without a credential; its header carries a new one. */
export const deviceRequired = 'TARVO_DEVICE_REQUIRED';
/** The server's answer to a credential it did not sign, or no longer knows. */
export const deviceRefused = 'TARVO_DEVICE_REFUSED';

interface TextStore {
  get<D extends string>(key: string, fallback: D): string | D;
  set(key: string, value: string): void;
}

export const deviceCredentialKey = 'deviceCredential';

/** The credential in the device's string store, so that it outlives a restart of the app. */
export class StoredDeviceCredential implements DeviceCredentialKeeper {
  constructor(private readonly store: TextStore) {}

  get(): string | undefined {
    const value = this.store.get(deviceCredentialKey, '');
    return /^[A-Za-z0-9_.-]{1,100}$/.test(value) ? value : undefined;
  }

  keep(credential: string): void {
    if (credential !== this.get()) this.store.set(deviceCredentialKey, credential);
  }

  drop(credential: string): void {
    if (credential === this.get()) this.store.set(deviceCredentialKey, '');
  }
}
