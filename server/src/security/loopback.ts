import { isIP } from 'node:net';

/** Whether an address (as `HOST` or a socket names it) is this machine's loopback. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (bare.startsWith('::ffff:')) return isLoopbackAddress(bare.slice(7));
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** Whether a Host header ("name:port") names this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  const match = /^(\[[^\]]*\]|[^:]*)(:[0-9]{1,5})?$/.exec(host);
  return match !== null && isLoopbackAddress(match[1]!);
}
