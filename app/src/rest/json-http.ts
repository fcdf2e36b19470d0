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
