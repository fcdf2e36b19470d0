import { appConfigFactory } from '../core/config-service';
import type { Factory } from '../core/container';
import { log as appLog, type Logger } from '../core/log';
import { fetchBlob } from '../rest/blob-http';
import { fetchFactory } from '../rest/rest-client';

export const IMAGE_CACHE_NAME = 'tarvo-images';

/** The parts of the browser's Cache Storage that the image cache uses. */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

/**
 * Remote pictures (logos, speaker photos) kept on the device once loaded, so that they still
 * show offline. Where the device has no Cache Storage (older web views, insecure origins) the
 * cache is unavailable and callers show the remote address directly.
 */
export class ImageCache {
  private opened: Promise<CacheLike | undefined> | undefined;
  /** Loads under way, so that two views of one picture download it once. */
  private readonly loading = new Map<string, Promise<Blob | undefined>>();

  constructor(
    private readonly storage: CacheStorageLike | undefined,
    private readonly download: (url: string) => Promise<Blob>,
    private readonly log: Logger = appLog,
  ) {}

  get available(): boolean {
    return this.storage !== undefined;
  }

  /** Opens the cache ahead of the first picture; a cache that cannot open leaves it unavailable. */
  async init(): Promise<void> {
    await this.open();
  }

  /** The picture from the cache, or downloaded and stored; `undefined` when it cannot be had. */
  load(url: string): Promise<Blob | undefined> {
    const running = this.loading.get(url);
    if (running) return running;
    const load = this.loadOnce(url).finally(() => this.loading.delete(url));
    this.loading.set(url, load);
    return load;
  }

  private open(): Promise<CacheLike | undefined> {
    this.opened ??= (async () => {
      if (!this.storage) return undefined;
      try {
        return await this.storage.open(IMAGE_CACHE_NAME);
      } catch (error) {
        this.log.warn('image cache not opened', error);
        return undefined;
      }
    })();
    return this.opened;
  }

  private async loadOnce(url: string): Promise<Blob | undefined> {
    const cache = await this.open();
    const cached = await this.fromCache(cache, url);
    if (cached) return cached;
    let blob: Blob;
    try {
      blob = await this.download(url);
    } catch (error) {
      this.log.warn(`picture not loaded: ${url}`, error);
      return undefined;
    }
    if (cache) {
      const headers = { 'Content-Type': blob.type };
      // A full device still shows the picture; it is only not kept.
      await cache
        .put(url, new Response(blob, { headers }))
        .catch((error: unknown) => this.log.warn(`picture not kept: ${url}`, error));
    }
    return blob;
  }

  private async fromCache(cache: CacheLike | undefined, url: string): Promise<Blob | undefined> {
    if (!cache) return undefined;
    try {
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    } catch (error) {
      this.log.warn(`image cache unreadable for ${url}`, error);
      return undefined;
    }
  }
}

function deviceCacheStorage(): CacheStorageLike | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

export const imageCacheFactory: Factory<ImageCache> = (c) => {
  const fetcher = c.get(fetchFactory);
  const timeoutMs = c.get(appConfigFactory).settings.requestTimeoutMs;
  return new ImageCache(deviceCacheStorage(), (url) => fetchBlob(fetcher, url, timeoutMs));
};
