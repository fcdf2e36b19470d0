import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The request and answer header that carries a device's credential. */
export const deviceHeader = 'x-tarvo-device';

const idPattern = /^[A-Za-z0-9_-]{22}$/;

/**
 * Anonymous device credentials: a random device id and the server's signature of it. They name
 * no person; they let the server count one like and one vote per device and lecture while a
 * whole venue writes from one public address. Only this server can issue one, so a client cannot
 * invent fresh devices without asking for them, and asking is limited per address.
 */
export class DeviceCredentials {
  private readonly key: Buffer;

  constructor(key: string | Buffer) {
    this.key = typeof key === 'string' ? Buffer.from(key, 'utf8') : key;
    if (this.key.length < 32) throw new Error('the device signing key must be at least 32 bytes');
  }

  /** A new credential: "<device id>.<signature>". */
  issue(): { deviceId: string; credential: string } {
    const deviceId = randomBytes(16).toString('base64url');
    return { deviceId, credential: `${deviceId}.${this.sign(deviceId)}` };
  }

  /** The device id of a credential this server signed, or undefined for anything else. */
  verify(credential: unknown): string | undefined {
    if (typeof credential !== 'string' || credential.length > 100) return undefined;
    const [deviceId, signature, ...rest] = credential.split('.');
    if (rest.length > 0 || !deviceId || !signature || !idPattern.test(deviceId)) return undefined;
    const expected = Buffer.from(this.sign(deviceId), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? deviceId
      : undefined;
  }

  private sign(deviceId: string): string {
    return createHmac('sha256', this.key).update(`tarvo-device:${deviceId}`).digest('base64url');
  }
}
