/**
 * The one place that talks HTTP. Every request answers JSON; a request that fails (no network,
 * HTTP error, unreadable answer) rejects with an `HttpError` whose `kind` says which.
 */
export type HttpFailure = 'network' | 'status' | 'decode';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailure,
    readonly url: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`${kind} failure for ${url}${status === undefined ? '' : ` (HTTP ${status})`}`, options);
    this.name = 'HttpError';
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The browser's fetch, bound so that it may be called detached. */
export function platformFetch(): FetchLike {
  return (input, init) => fetch(input, init);
}

export async function requestJson<T>(
  fetcher: FetchLike,
  url: string,
  init: {
    method: 'GET' | 'POST';
    body?: unknown;
    headers?: Readonly<Record<string, string>>;
  } = { method: 'GET' },
): Promise<T> {
  let response: Response;
  try {
    response = await fetcher(url, {
      method: init.method,
      headers: {
        ...init.headers,
        Accept: 'application/json',
        ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch (cause) {
    throw new HttpError('network', url, undefined, { cause });
  }
  if (!response.ok) throw new HttpError('status', url, response.status);
  try {
    return (await response.json()) as T;
  } catch (cause) {
    throw new HttpError('decode', url, response.status, { cause });
  }
}

/** A GET answered 304: what the validator named has not changed. */
export interface NotModified {
  notModified: true;
}

/** A JSON answer with the validator ("ETag") it came with, if any. */
export interface Validated<T> {
  notModified: false;
  value: T;
  etag: string | undefined;
}

/**
 * A GET that sends the validator of the copy the caller holds ("If-None-Match"), so that an
 * unchanged answer costs a 304 and no body. Fails as `requestJson` does.
 */
export async function requestJsonIfChanged<T>(
  fetcher: FetchLike,
  url: string,
  etag: string | undefined,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<NotModified | Validated<T>> {
  let response: Response;
  try {
    const headers: Record<string, string> = { ...extraHeaders, Accept: 'application/json' };
    if (etag !== undefined) headers['If-None-Match'] = etag;
    // The answer is kept by the app itself; the browser's cache would only hold a second copy.
    response = await fetcher(url, { method: 'GET', headers, cache: 'no-store' });
  } catch (cause) {
    throw new HttpError('network', url, undefined, { cause });
  }
  if (response.status === 304) return { notModified: true };
  if (!response.ok) throw new HttpError('status', url, response.status);
  try {
    const value = (await response.json()) as T;
    return { notModified: false, value, etag: response.headers.get('ETag') ?? undefined };
  } catch (cause) {
    throw new HttpError('decode', url, response.status, { cause });
  }
}
