import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRedisUnavailable } from '../cluster/redis.ts';
import { isDatabaseUnavailable } from '../db/availability.ts';

/** Stable codes of the JSON error answers: clients may branch on them, messages are for people. */
export const ErrorCode = {
  notFound: 'TARVO_NOT_FOUND',
  badRequest: 'TARVO_BAD_REQUEST',
  badUrl: 'TARVO_BAD_URL',
  unauthorized: 'TARVO_UNAUTHORIZED',
  forbidden: 'TARVO_FORBIDDEN',
  conflict: 'TARVO_CONFLICT',
  requestTimeout: 'TARVO_REQUEST_TIMEOUT',
  headersTooLarge: 'TARVO_HEADERS_TOO_LARGE',
  payloadTooLarge: 'TARVO_PAYLOAD_TOO_LARGE',
  unsupportedMediaType: 'TARVO_UNSUPPORTED_MEDIA_TYPE',
  rateLimited: 'TARVO_RATE_LIMITED',
  /** A write without a device credential; the answer carries a new one. */
  deviceRequired: 'TARVO_DEVICE_REQUIRED',
  /** A device credential this server did not sign (or no longer knows). */
  deviceRefused: 'TARVO_DEVICE_REFUSED',
  unavailable: 'TARVO_UNAVAILABLE',
  internal: 'TARVO_INTERNAL',
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export class TarvoError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TarvoError';
  }
}

export const notFound = (what: string) =>
  new TarvoError(404, ErrorCode.notFound, `${what} not found`);

function errorBody(code: ErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

const clientCodes: Record<number, ErrorCode> = {
  401: ErrorCode.unauthorized,
  403: ErrorCode.forbidden,
  409: ErrorCode.conflict,
  404: ErrorCode.notFound,
  408: ErrorCode.requestTimeout,
  413: ErrorCode.payloadTooLarge,
  415: ErrorCode.unsupportedMediaType,
  429: ErrorCode.rateLimited,
};

/**
 * Every failure leaves as `{"error": {"code", "message"}}`. Faults of the request (validation,
 * unreadable JSON, unknown ids, too many writes) keep their 4xx status and Fastify's own plain
 * message; anything else is a fault of ours, logged in full and answered without details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | TarvoError, request, reply) => {
    if (error instanceof TarvoError) {
      return reply.status(error.statusCode).send(errorBody(error.code, error.message));
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send(errorBody(clientCodes[status] ?? ErrorCode.badRequest, error.message));
    }
    if (isDatabaseUnavailable(error) || isRedisUnavailable(error)) {
      request.log.error({ err: error }, 'a shared part of the server is unreachable');
      return reply
        .status(503)
        .send(
          errorBody(ErrorCode.unavailable, 'The server cannot reach its storage; try again soon'),
        );
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody(ErrorCode.internal, 'Internal server error'));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    return reply
      .status(404)
      .send(errorBody(ErrorCode.notFound, `${request.method} ${path} not found`));
  });
}

/**
 * Failures found before any route or hook runs. A URL that does not decode (`/%ff`) is the
 * request's fault; `beforeSend` adds what every answer carries (the security headers).
 */
export function frameworkErrorHandler(beforeSend: (reply: FastifyReply) => void) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    beforeSend(reply);
    const badUrl = error.code === 'FST_ERR_BAD_URL';
    void reply
      .status(400)
      .send(
        errorBody(
          badUrl ? ErrorCode.badUrl : ErrorCode.badRequest,
          badUrl ? 'the address is not a valid URL' : error.message,
        ),
      );
  };
}

const connectionErrors: Record<string, [number, ErrorCode, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, ErrorCode.requestTimeout, 'the request took too long'],
  HPE_HEADER_OVERFLOW: [431, ErrorCode.headersTooLarge, 'the request headers are too large'],
};

/**
 * Requests Node refuses before Fastify sees them (headers too large, too slow, unreadable):
 * answered on the raw socket, in the same envelope and with the same headers as any other.
 */
export function clientErrorHandler(headers: Readonly<Record<string, string>>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, code, message] = connectionErrors[error.code ?? ''] ?? [
      400,
      ErrorCode.badRequest,
      'the request could not be read',
    ];
    if (socket.writable) {
      const body = JSON.stringify(errorBody(code, message));
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}
