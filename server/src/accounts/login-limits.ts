import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import { deviceHeader, type DeviceCredentials } from '../security/device-credential.ts';
import type { AccountSettings, LimitSetting } from './account-settings.ts';
import { emailKey } from './account-repository.ts';

type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isExceeded: boolean }>;

const exceeded = (result: Awaited<ReturnType<Check>>) =>
  'isExceeded' in result && result.isExceeded;

const tooMany = () =>
  new TarvoError(429, ErrorCode.rateLimited, 'too many attempts, try again later');

/**
 * Limits on logins, sign-ups and bridgings. The attempts at one account count per device: a
 * stranger guessing from another device uses up only their own budget, never the owner's. Only
 * a device credential this server signed names a device (a made-up header would give a
 * guesser a fresh budget per request); attempts without one share a single budget per account.
 * Over all devices together an outer limit per account keeps guessing slow when a guesser
 * takes many fresh credentials; it spares the devices that have logged in to that account
 * before, so the owner is not refused on their own phone. The client address is a coarse
 * bound, since a venue shares one address.
 */
export class LoginLimits {
  private readonly accountDevice: Check;
  private readonly accountAll: Check;
  private readonly device: Check;
  private readonly address: Check;

  constructor(
    app: FastifyInstance,
    settings: AccountSettings['loginRate'],
    private readonly credentials: DeviceCredentials,
    private readonly db: TarvoDb,
  ) {
    const check = (limit: LimitSetting, key: (request: FastifyRequest) => string): Check =>
      app.createRateLimit({ max: limit.max, timeWindow: limit.timeWindowMs, keyGenerator: key });
    const account = (r: FastifyRequest) => emailKey(emailOf(r) ?? '');
    this.accountDevice = check(
      settings.account,
      (r) => `login-account:${account(r)}:${this.deviceOf(r) ?? ''}`,
    );
    this.accountAll = check(settings.accountAll, (r) => `login-account-all:${account(r)}`);
    this.device = check(settings.device, (r) => `login-device:${this.deviceOf(r) ?? ''}`);
    this.address = check(settings.address, (r) => `login-address:${r.ip}`);
  }

  /** The verified device of the attempt, or undefined. */
  deviceOf(request: FastifyRequest): string | undefined {
    return this.credentials.verify(request.headers[deviceHeader]);
  }

  /** Counts the attempt; a 429 when any of its limits is used up. */
  async admit(request: FastifyRequest): Promise<void> {
    const device = this.deviceOf(request);
    const email = emailOf(request);
    const [address, ...own] = await Promise.all([
      this.address(request),
      ...(device !== undefined ? [this.device(request)] : []),
      ...(email !== undefined ? [this.accountDevice(request)] : []),
    ]);
    if (exceeded(address!) || own.some(exceeded)) throw tooMany();
    if (email === undefined) return;
    if (exceeded(await this.accountAll(request)) && !(await this.known(email, device))) {
      throw tooMany();
    }
  }

  /** Remembers that the attempt's device logged in to the account. */
  async succeeded(request: FastifyRequest, email: string): Promise<void> {
    const device = this.deviceOf(request);
    if (device === undefined) return;
    await this.db
      .insertInto('login_devices')
      .values({ email: emailKey(email), device_id: device, seen_at: Date.now() })
      .onConflict((oc) => oc.columns(['email', 'device_id']).doUpdateSet({ seen_at: Date.now() }))
      .execute();
  }

  private async known(email: string, device: string | undefined): Promise<boolean> {
    if (device === undefined) return false;
    const row = await this.db
      .selectFrom('login_devices')
      .select('device_id')
      .where('email', '=', emailKey(email))
      .where('device_id', '=', device)
      .executeTakeFirst();
    return row !== undefined;
  }
}

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | null | undefined;
  return typeof body?.email === 'string' ? body.email : undefined;
}
