import type { FastifyRequest } from 'fastify';

/**
 * A request's address for the log, with every query value replaced: query strings may carry
 * tokens or codes (a login callback's), which must never reach a log file.
 */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0];
      return pair.includes('=') ? `${name}=[Redacted]` : name;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/**
 * The request line of the log: method, redacted address, client address. Headers are left out
 * altogether, since credentials travel in them.
 */
export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactedUrl(request.url),
      remoteAddress: request.ip,
    };
  },
};
