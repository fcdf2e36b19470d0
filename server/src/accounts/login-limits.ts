import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import type { AccountSettings, LimitSetting } from './account-settings.ts';
import { emailKey } from './account-repository.ts';

/**
 * The device an attempt comes from, when the client names it. A venue shares one public
 * address, so devices are counted apart and the address is only a coarse outer bound.
 */
export function deviceKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['x-tarvo-device'];
  return typeof value === 'string' && /^[A-Za-z0-9_.-]{16,160}$/.test(value) ? value : undefined;
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isExceeded: boolean }>;

/**
 * Limits on logins, sign-ups and bridgings: per account (the address tried), per device, and per
 * client address. Each counts every attempt in its own window.
 */
export class LoginLimits {
  private readonly account: Check;
  private readonly device: Check;
  private readonly address: Check;

  constructor(app: FastifyInstance, settings: AccountSettings['loginRate']) {
    const check = (limit: LimitSetting, key: (request: FastifyRequest) => string): Check =>
      app.createRateLimit({ max: limit.max, timeWindow: limit.timeWindowMs, keyGenerator: key });
    this.account = check(settings.account, (r) => `login-account:${emailKey(emailOf(r) ?? '')}`);
    this.device = check(settings.device, (r) => `login-device:${deviceKeyOf(r) ?? ''}`);
    this.address = check(settings.address, (r) => `login-address:${r.ip}`);
  }

  /** Counts the attempt; a 429 when any of its limits is used up. */
  async admit(request: FastifyRequest): Promise<void> {
    const checks = [this.address(request)];
    if (deviceKeyOf(request) !== undefined) checks.push(this.device(request));
    if (emailOf(request) !== undefined) checks.push(this.account(request));
    const results = await Promise.all(checks);
    if (results.some((result) => 'isExceeded' in result && result.isExceeded)) {
      throw new TarvoError(429, ErrorCode.rateLimited, 'too many attempts, try again later');
    }
  }
}

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | null | undefined;
  return typeof body?.email === 'string' ? body.email : undefined;
}
