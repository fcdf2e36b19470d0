/*
 * Gets a program source as bytes, from disk or over the network, and turns bytes into text.
 * fetchSource takes the file route or the address route; on the address route each hop passes
 * checkAddress before its request goes out, and the final answer is read through readBounded. One
 * abort signal spans the whole chain of hops. The validators returned with a body can be handed
 * back as options on a later call, which may then yield a null body. decodeText is a separate step
 * on the bytes.
 */
import fs from 'node:fs/promises';
import { isIP } from 'node:net';
import { ProgramError } from './model.ts';

export const sourceLimits = { timeoutMs: 30_000, maxBytes: 50 * 1024 * 1024, maxRedirects: 5 };

export interface FetchedSource {
  /** The content, or null when the server answered 304 (unchanged since the validators). */
  body: Buffer | null;
  /**
   * Null for a file or when the answer had no such header; after a 304 it is what that answer
   * carried, not what the caller sent.
   */
  etag: string | null;
  lastModified: string | null;
}

export interface FetchOptions {
  etag?: string | null;
  lastModified?: string | null;
  limits?: Partial<typeof sourceLimits>;
}

/**
 * Anything that does not match is taken as a file path by fetchSource.
 */
export function isAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

function isLoopback(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 host ("[::1]"), which isIP does not accept.
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  // The isIP test comes first so that a DNS name merely beginning with "127." does not pass as
  // loopback.
  if (isIP(host) === 4) return host.startsWith('127.');
  if (isIP(host) === 6) return host === '::1';
  return false;
}

function checkAddress(source: string, address: URL): void {
  if (address.protocol === 'https:') return;
  if (address.protocol === 'http:' && isLoopback(address.hostname)) return;
  throw new ProgramError(
    source,
    address.href,
    "only https addresses are fetched (http only on this machine's loopback)",
  );
}

async function readBounded(source: string, response: Response, maxBytes: number): Promise<Buffer> {
  // A missing header counts as 0 and an unreadable one as NaN; both go on to the loop, which
  // counts the bytes really received.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new ProgramError(source, 'content', `larger than ${maxBytes / 1024 / 1024} MB`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    // Checked before the chunk is kept, so no more than maxBytes is ever collected.
    if (size > maxBytes)
      throw new ProgramError(source, 'content', `larger than ${maxBytes / 1024 / 1024} MB`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a source: a file, or an http(s) address fetched with its limits (time, size,
 * redirects) and, given validators, as a conditional request.
 */
export async function fetchSource(
  source: string,
  options: FetchOptions = {},
): Promise<FetchedSource> {
  const limits = { ...sourceLimits, ...options.limits };
  if (!isAddress(source)) {
    let size: number;
    try {
      // The size is taken first so that an oversized file is refused without loading it.
      size = (await fs.stat(source)).size;
    } catch {
      throw new ProgramError(source, 'file', 'cannot be read (no such file?)');
    }
    if (size > limits.maxBytes)
      throw new ProgramError(source, 'file', `larger than ${limits.maxBytes / 1024 / 1024} MB`);
    return { body: await fs.readFile(source), etag: null, lastModified: null };
  }
  let address: URL;
  try {
    address = new URL(source);
  } catch {
    throw new ProgramError(source, 'address', 'not a valid address');
  }
  // One deadline for all hops and the body together: at 30 s, three redirects of 9 s each leave 3
  // s for the rest.
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      checkAddress(source, address);
      const headers: Record<string, string> = {
        accept: '*/*',
        'user-agent': 'tarvo-program-import',
      };
      if (options.etag) headers['if-none-match'] = options.etag;
      if (options.lastModified) headers['if-modified-since'] = options.lastModified;
      // Redirects are followed by hand; automatic following would request the next address before
      // checkAddress had seen it.
      const response = await fetch(address, { redirect: 'manual', signal, headers });
      if (response.status >= 300 && response.status < 400 && response.status !== 304) {
        const location = response.headers.get('location');
        await response.body?.cancel();
        if (!location)
          throw new ProgramError(
            source,
            address.href,
            `redirect ${response.status} without a Location`,
          );
        // Counts redirects already followed: with a limit of 5, the sixth redirect answer is
        // refused, after six requests.
        if (redirects >= limits.maxRedirects) {
          throw new ProgramError(
            source,
            address.href,
            `more than ${limits.maxRedirects} redirects`,
          );
        }
        // A relative Location resolves against the current hop, and later errors name the new
        // address.
        address = new URL(location, address);
        continue;
      }
      const validators = {
        etag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
      };
      if (response.status === 304) {
        await response.body?.cancel();
        return { body: null, ...validators };
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new ProgramError(source, address.href, `the server answered ${response.status}`);
      }
      return { body: await readBounded(source, response, limits.maxBytes), ...validators };
    }
  } catch (error) {
    // Refusals thrown inside the loop keep their own message instead of being wrapped below.
    if (error instanceof ProgramError) throw error;
    if (signal.aborted)
      throw new ProgramError(
        source,
        address.href,
        `no complete answer within ${limits.timeoutMs / 1000} s`,
      );
    throw new ProgramError(
      source,
      address.href,
      `cannot be fetched (${error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error)})`,
    );
  }
}

/**
 * The content as text: UTF-8, with or without a byte-order mark. Another encoding is refused
 * with a message saying so, rather than read as garbled names.
 */
export function decodeText(source: string, body: Buffer): string {
  // Tested before decoding, because these bytes are invalid UTF-8 too and would get the Latin-1
  // message.
  if ((body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff)) {
    throw new ProgramError(source, 'encoding', 'the file is UTF-16: save it as UTF-8');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body).replace(/^\uFEFF/, '');
  } catch {
    const line = body.subarray(0, firstBadByte(body)).toString('latin1').split('\n').length;
    throw new ProgramError(
      source,
      `line ${line}`,
      'the file is not UTF-8 (Latin-1 or Windows-1252?): save it as UTF-8',
    );
  }
}

function firstBadByte(body: Buffer): number {
  for (let i = 0; i < body.length;) {
    const b = body[i]!;
    // The number of continuation bytes the lead byte calls for; -1 marks a byte that cannot begin
    // a character.
    const need =
      b < 0x80
        ? 0
        : b >= 0xc2 && b < 0xe0
          ? 1
          : b >= 0xe0 && b < 0xf0
            ? 2
            : b >= 0xf0 && b < 0xf5
              ? 3
              : -1;
    if (need < 0) return i;
    // Past the end a byte reads as 0 and fails the test, so a character cut off at the end is
    // reported at its first byte.
    for (let k = 1; k <= need; k++) if (((body[i + k] ?? 0) & 0xc0) !== 0x80) return i;
    i += need + 1;
  }
  return body.length;
}
