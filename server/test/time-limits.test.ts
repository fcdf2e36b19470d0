/*
 * Checks that the server drops clients that send their request headers too slowly. One test runs a
 * real connection against shortened limits, the other does the arithmetic on the defaults without
 * waiting.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { defaultTimeLimits } from '../src/security/time-limits.ts';
import { testServer } from './helpers/test-server.ts';

describe('connection time limits', () => {
  it('close a connection that trickles its headers', async () => {
    const app = await testServer({
      timeLimits: { headersMs: 300, requestMs: 600, keepAliveMs: 200, checkEveryMs: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\n'));
      // A header line every 50 ms keeps the socket busy, but the blank line that ends the headers
      // never comes, so an idle timeout alone would not catch it.
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);
      // Node throws on an 'error' event without a listener; the 'close' that follows settles the
      // promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve(Date.now() - started);
      });
    });
    expect(closedAfter).toBeLessThan(3_000);
  });

  it('by default close a slow-header connection within 30 s', () => {
    const { headersMs, checkEveryMs } = defaultTimeLimits;
    // An expired connection is noticed at the next check, so the worst case is the sum: 300 + 100
    // = 400 ms with the limits above.
    expect(headersMs + checkEveryMs).toBeLessThanOrEqual(30_000);
  });
});
