import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import { deviceHeader, type DeviceCredentials } from './device-credential.ts';
import type { DeviceIssueLimit } from './device-issue-limit.ts';

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

export interface WriteLimits {
  /** All writes from one client address: a coarse bound, since a venue shares one address. */
  perAddress: RateLimit;
  /** All writes from one device credential: the limit that keeps one person fair. */
  perDevice: RateLimit;
  /** New device credentials handed to one client address. */
  newDevices: RateLimit;
}

export const defaultWriteLimits: WriteLimits = {
  perAddress: { max: 20_000, timeWindowMs: 60_000 },
  perDevice: { max: 60, timeWindowMs: 60_000 },
  newDevices: { max: 5_000, timeWindowMs: 3_600_000 },
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The writing device, set by the write guard on every write route. */
    deviceId: string | undefined;
  }
}

/** Whom a like or a vote counts for: one standing like and one vote each. */
export function deviceVoter(request: FastifyRequest): string {
  if (!request.deviceId) throw new Error('write route without the write guard');
  return `device:${request.deviceId}`;
}

/**
 * The hooks every write route runs, in order: the per-address bound, the device credential,
 * then the per-device limit. Only a credential this server signed counts. A write without one
 * changes nothing: it is answered 401 with a new credential in the answer's header (issued
 * within the per-address issuing limit), and the app sends it again under that credential. A
 * credential whose signature fails is refused with 403, so that a client holding one of
 * another server (its key or database replaced) knows to drop it and take a new one.
 */
export function writeGuard(
  app: FastifyInstance,
  credentials: DeviceCredentials,
  limits: WriteLimits,
  issues: DeviceIssueLimit,
): onRequestHookHandler[] {
  app.decorateRequest('deviceId', undefined);
  // Several limits apply to one request, each with its own counters (the plugin's route hooks
  // would run only the first of them).
  const limiter = (limit: RateLimit, key: (request: FastifyRequest) => string) => {
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.timeWindowMs,
      keyGenerator: key,
    });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new TarvoError(429, ErrorCode.rateLimited, 'too many writes, try again later');
      }
    };
  };
  const perAddress = limiter(limits.perAddress, (request) => `address:${request.ip}`);
  const perDevice = limiter(limits.perDevice, (request) => `device:${request.deviceId}`);
  return [
    perAddress,
    async (request, reply) => {
      const sent = request.headers[deviceHeader];
      if (sent !== undefined && sent !== '') {
        request.deviceId = credentials.verify(sent);
        if (request.deviceId !== undefined) return;
        throw new TarvoError(
          403,
          ErrorCode.deviceRefused,
          'this device credential is not valid here',
        );
      }
      const issue = await issues.take(request.ip);
      if (!issue.allowed) {
        reply.header('retry-after', issue.retryAfterSeconds);
        throw new TarvoError(429, ErrorCode.rateLimited, 'too many new devices, try again later');
      }
      reply.header(deviceHeader, credentials.issue().credential);
      throw new TarvoError(
        401,
        ErrorCode.deviceRequired,
        'send the write again with the device credential of this answer',
      );
    },
    perDevice,
  ];
}
