/** A failed console request: the server's status and its message. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Fetch = typeof fetch;

/**
 * The console's requests to its own server: JSON both ways, the session in the accounts'
 * HttpOnly cookie, a time limit on each.
 */
export class ConsoleApi {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly base = '/api',
    private readonly timeoutMs = 20_000,
  ) {}

  async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await this.fetchFn(`${this.base}${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        body === undefined
          ? { accept: 'application/json' }
          : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.status === 204) return undefined as T;
    const data = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
    if (!response.ok)
      throw new ConsoleError(response.status, data.error?.message ?? response.statusText);
    return data as T;
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  conference(id: number, path: string): string {
    return `/organiser/conferences/${id}${path}`;
  }
}
