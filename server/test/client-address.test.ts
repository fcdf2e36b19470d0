/*
 * Checks which address a chat connection is counted under when proxies may stand in front.
 * Requests are reduced to the header and the peer address, and each case pairs them with a trust
 * setting.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from '../src/security/client-address.ts';
import type { TrustProxy } from '../src/settings.ts';

function request(forwardedFor: string | undefined, from = '10.0.0.1'): IncomingMessage {
  return {
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    socket: { remoteAddress: from },
    connection: { remoteAddress: from },
  } as unknown as IncomingMessage;
}

// "6.6.6.6" is what the client wrote itself; the proxy appended the address it saw.
describe('the client address of a chat connection', () => {
  // The header is read from its right end. One trusted hop yields the last entry, two yield the
  // one before it. If the peer itself is not trusted, or nothing was forwarded, the peer's own
  // address counts.
  it.each<[string, TrustProxy, string | undefined, string]>([
    ['no proxy trusted', false, '6.6.6.6, 198.51.100.7', '10.0.0.1'],
    ['one hop', 1, '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['two hops', 2, '6.6.6.6, 198.51.100.7', '6.6.6.6'],
    ['the proxy by address', ['10.0.0.1'], '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['the proxy by subnet', ['10.0.0.0/8'], '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['a proxy that is not the one in front', ['10.9.9.9'], '6.6.6.6', '10.0.0.1'],
    ['one hop, nothing forwarded', 1, undefined, '10.0.0.1'],
  ])('with %s is read as the proxy saw it', (_case, trust, forwardedFor, address) => {
    expect(clientAddress(request(forwardedFor), trust)).toBe(address);
  });
});
