import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { log as appLog, type Logger } from '../core/log';
import { stringStoreFactory } from '../storage/stores';
import {
  deviceHeader,
  deviceRefused,
  deviceRequired,
  StoredDeviceCredential,
  type DeviceCredentialKeeper,
} from './device-credential';
import {
  defaultRequestTimeoutMs,
  HttpError,
  platformFetch,
  requestJson,
  requestJsonIfChanged,
  type FetchLike,
  type NotModified,
  type Validated,
} from './json-http';
import { sessionCredentialFactory } from './session-credential';

export type AnswerShape = 'array' | 'object' | 'number' | 'any';

export type Attempt<T> = { ok: true; value: T } | { ok: false; error: HttpError };

declare const pendingOnFailure: unique symbol;

/**
 * The answer of `get` and `post`: it resolves with the answer when the request succeeds, and when
 * the request fails (logged) it stays pending for ever. It never rejects: `catch`, `finally` and
 * the code after an `await` of it never run on a failure, and neither does anything chained with
 * `then`, which keeps this type. A caller that must react to a failure uses `attempt`.
 */
export interface PendingOnFailure<T> extends Promise<T> {
  readonly [pendingOnFailure]: true;
  then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PendingOnFailure<R1 | R2>;
}

function hasShape(value: unknown, shape: AnswerShape): boolean {
  switch (shape) {
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return true;
  }
}

/**
 * The REST client base shared by the access objects. Paths are relative to the API base and
 * joined with a single "/".
 *
 * `get` and `post` complete only on success (`PendingOnFailure`): a failure is logged and the
 * returned promise never settles, so the caller's continuation simply does not run and its screen
 * keeps what it shows. Callers that must react to a failure use `attempt`.
 */
export interface RestClientOptions {
  /** Every request is aborted after this long, and fails. */
  timeoutMs?: number;
  /** The device credential that writes carry; only the conference API's client has one. */
  device?: DeviceCredentialKeeper;
  /** Headers every request carries: the native shell's account session. */
  headers?: () => Readonly<Record<string, string>>;
}

export class RestClient {
  /** The first write of a device without a credential, which the server answers with one. */
  private issuing: Promise<void> | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: FetchLike = platformFetch(),
    private readonly log: Logger = appLog,
    private readonly options: RestClientOptions = {},
  ) {}

  url(path: string): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }

  get<T>(path: string, shape: AnswerShape = 'any'): PendingOnFailure<T> {
    return this.settleOrHang(this.attempt<T>('GET', path, undefined, shape));
  }

  post<T>(path: string, body: unknown = {}, shape: AnswerShape = 'any'): PendingOnFailure<T> {
    return this.settleOrHang(this.attempt<T>('POST', path, body, shape));
  }

  /** Sends a request without waiting for it; its answer is never read. */
  send(path: string, body: unknown = {}): void {
    void this.attempt('POST', path, body, 'any');
  }

  async attempt<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    shape: AnswerShape = 'any',
  ): Promise<Attempt<T>> {
    const url = this.url(path);
    try {
      const value = await this.exchange(method, url, body);
      if (!hasShape(value, shape)) throw new HttpError('decode', url);
      return { ok: true, value: value as T };
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('network', url, undefined, { cause: error });
      this.log.warn(`request failed: ${method} ${url}`, failure.message);
      return { ok: false, error: failure };
    }
  }

  /**
   * One request; a write carries the device credential. A write the server refuses for want of
   * a credential comes back with one and is sent again under it, once; a credential the server
   * no longer knows (its key or database replaced) is dropped and a new one taken the same
   * way, once, so that no device stays refused.
   */
  private async exchange(method: 'GET' | 'POST', url: string, body: unknown): Promise<unknown> {
    const device = method === 'POST' ? this.options.device : undefined;
    const send = (held: string | undefined) =>
      requestJson<unknown>(this.fetcher, url, {
        method,
        body,
        timeoutMs: this.options.timeoutMs ?? defaultRequestTimeoutMs,
        headers: { ...this.options.headers?.(), ...(held ? { [deviceHeader]: held } : {}) },
        onHeaders: device
          ? (headers) => {
              const credential = headers.get(deviceHeader);
              if (credential) device.keep(credential);
            }
          : undefined,
      });
    if (device === undefined) return send(undefined);
    let resent = false;
    let dropped = false;
    for (;;) {
      const { held, issued } = await this.credential(device);
      const request = send(held);
      if (issued) void request.then(issued, issued);
      try {
        return await request;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        if (error.code === deviceRequired && !resent && device.get() !== undefined) {
          resent = true;
        } else if (error.code === deviceRefused && !dropped && held !== undefined) {
          dropped = true;
          device.drop(held);
        } else {
          throw error;
        }
      }
    }
  }

  /**
   * The credential to send, or none for the write that will be issued one (`issued` must be
   * called when it is answered). Writes made meanwhile wait for that answer, so that one
   * device is not issued several credentials at once.
   */
  private async credential(
    device: DeviceCredentialKeeper,
  ): Promise<{ held?: string; issued?: () => void }> {
    let held = device.get();
    while (held === undefined && this.issuing !== undefined) {
      await this.issuing;
      held = device.get();
    }
    if (held !== undefined) return { held };
    let answered!: () => void;
    const issuing = new Promise<void>((resolve) => (answered = resolve));
    this.issuing = issuing;
    return {
      issued: () => {
        if (this.issuing === issuing) this.issuing = undefined;
        answered();
      },
    };
  }

  /**
   * A GET that names the copy the caller holds by its validator ("If-None-Match"): "not
   * modified", or the new answer with its validator, or the failure.
   */
  async attemptIfChanged<T>(
    path: string,
    etag: string | undefined,
    shape: AnswerShape = 'any',
  ): Promise<Attempt<NotModified | Validated<T>>> {
    const url = this.url(path);
    try {
      const answer = await requestJsonIfChanged<unknown>(
        this.fetcher,
        url,
        etag,
        this.options.headers?.() ?? {},
        this.options.timeoutMs ?? defaultRequestTimeoutMs,
      );
      if (!answer.notModified && !hasShape(answer.value, shape)) {
        throw new HttpError('decode', url);
      }
      return { ok: true, value: answer as NotModified | Validated<T> };
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('network', url, undefined, { cause: error });
      this.log.warn(`request failed: GET ${url}`, failure.message);
      return { ok: false, error: failure };
    }
  }

  private settleOrHang<T>(attempt: Promise<Attempt<T>>): PendingOnFailure<T> {
    const answer = attempt.then((result) =>
      result.ok ? result.value : new Promise<T>(() => undefined),
    );
    return answer as PendingOnFailure<T>;
  }
}

export const fetchFactory: Factory<FetchLike> = () => platformFetch();

export const restClientFactory: Factory<RestClient> = (c) => {
  const { tarvoConfig, settings } = c.get(appConfigFactory);
  const session = c.get(sessionCredentialFactory);
  return new RestClient(tarvoConfig.apiUrl, c.get(fetchFactory), appLog, {
    timeoutMs: settings.requestTimeoutMs,
    device: new StoredDeviceCredential(c.get(stringStoreFactory)),
    headers: () => session.headers(),
  });
};
