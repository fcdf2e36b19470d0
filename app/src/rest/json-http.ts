/**
 * The one place that talks HTTP. Every request answers JSON; a request that fails (no network,
 * HTTP error, unreadable answer) rejects with an `HttpError` whose `kind` says which.
 */
export type HttpFailure = 'network' | 'timeout' | 'status' | 'decode';

export class HttpError extends Error {
  /** The server's stable error code ("TARVO_..."), when its answer carried one. */
  readonly code: string | undefined;

  constructor(
    readonly kind: HttpFailure,
    readonly url: string,
    readonly status?: number,
    options?: { cause?: unknown; code?: string },
  ) {
    super(`${kind} failure for ${url}${status === undefined ? '' : ` (HTTP ${status})`}`, options);
    this.name = 'HttpError';
    this.code = options?.code;
  }
}

/** The code of a JSON error answer (`{"error": {"code"}}`), or undefined. */
async function errorCodeOf(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { error?: { code?: unknown } } | null;
    const code = body?.error?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The time limit of every request, unless the build's settings give another. */
export const defaultRequestTimeoutMs = 15_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The browser's fetch, bound so that it may be called detached. */
export function platformFetch(): FetchLike {
  return (input, init) => fetch(input, init);
}

export interface JsonRequest {
  method: 'GET' | 'POST';
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** The whole exchange, answer body included, is aborted after this long. */
  timeoutMs?: number;
  /** Sees the answer's headers (a credential the server hands out). */
  onHeaders?: (headers: Headers) => void;
}

/**
 * A server that takes the connection and never answers would otherwise hold the request for
 * ever, and with it one of the few connections a browser opens per host: past the time limit
 * the request is aborted and fails like any other.
 */
export async function requestJson<T>(
  fetcher: FetchLike,
  url: string,
  init: JsonRequest = { method: 'GET' },
): Promise<T> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    init.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, init.timeoutMs);
  const failure = (kind: HttpFailure, status: number | undefined, cause?: unknown, code?: string) =>
    new HttpError(timedOut ? 'timeout' : kind, url, status, { cause, code });
  try {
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
        signal: abort.signal,
      });
    } catch (cause) {
      throw failure('network', undefined, cause);
    }
    init.onHeaders?.(response.headers);
    if (!response.ok) {
      throw failure('status', response.status, undefined, await errorCodeOf(response));
    }
    try {
      return (await response.json()) as T;
    } catch (cause) {
      throw failure('decode', response.status, cause);
    }
  } finally {
    clearTimeout(timer);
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
  timeoutMs?: number,
): Promise<NotModified | Validated<T>> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs);
  const failure = (kind: HttpFailure, status: number | undefined, cause?: unknown) =>
    new HttpError(timedOut ? 'timeout' : kind, url, status, { cause });
  try {
    let response: Response;
    try {
      const headers: Record<string, string> = { ...extraHeaders, Accept: 'application/json' };
      if (etag !== undefined) headers['If-None-Match'] = etag;
      // The answer is kept by the app itself; the browser's cache would only hold a second copy.
      response = await fetcher(url, {
        method: 'GET',
        headers,
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch (cause) {
      throw failure('network', undefined, cause);
    }
    if (response.status === 304) return { notModified: true };
    if (!response.ok) throw failure('status', response.status);
    try {
      const value = (await response.json()) as T;
      return { notModified: false, value, etag: response.headers.get('ETag') ?? undefined };
    } catch (cause) {
      throw failure('decode', response.status, cause);
    }
  } finally {
    clearTimeout(timer);
  }
}
