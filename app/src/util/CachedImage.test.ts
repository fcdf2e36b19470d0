/*
 * Mounts the picture view over an ImageCache built from a fake storage and a fake download
 * function, and checks what ends up in the page. The cache reaches the view through a provided
 * container, and each test awaits settle before it looks at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle } from '../../test/support/fake-fetch';
import { Container, containerKey } from '../core/container';
import { Logger } from '../core/log';
import CachedImage from './CachedImage.vue';
import { ImageCache, imageCacheFactory, type CacheStorageLike } from './image-cache';

/**
 * Opening this storage fails, so the picture can come only from the download function given to the
 * cache.
 */
const noCache: CacheStorageLike = { open: () => Promise.reject(new Error('none')) };

const silent = new Logger(() => undefined);

function mountWith(cache: ImageCache, src = '/api/conferences/17/logo') {
  const container = new Container().override(imageCacheFactory, cache);
  return mount(CachedImage, {
    props: { src, alt: 'logo' },
    slots: { fallback: '<span class="sample">sample</span>' },
    global: { provide: { [containerKey as symbol]: container } },
  });
}

// The spies sit on the global URL object and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('cached image view', () => {
  it('shows the picture as an object URL and gives the URL back when it goes', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const cache = new ImageCache(
      noCache,
      async () => new Blob(['<svg/>'], { type: 'image/svg+xml' }),
      silent,
    );
    const view = mountWith(cache);
    await settle();
    expect(view.find('img').attributes('src')).toBe('blob:picture-1');
    expect(created).toHaveBeenCalledOnce();
    // An object URL keeps its blob in memory until it is revoked or the page goes, so unmounting
    // has to revoke the same URL that was created.
    view.unmount();
    expect(revoked).toHaveBeenCalledWith('blob:picture-1');
  });

  it('shows the fallback and no picture when the picture cannot be had', async () => {
    const cache = new ImageCache(noCache, () => Promise.reject(new Error('offline')), silent);
    const view = mountWith(cache);
    await settle();
    expect([view.find('img').exists(), view.find('.sample').exists()]).toEqual([false, true]);
  });

  it('falls back to the remote address where Cache Storage is absent', async () => {
    const cache = new ImageCache(undefined, () => Promise.reject(new Error('unused')), silent);
    const view = mountWith(cache, '/api/x/logo');
    await settle();
    expect(view.find('img').attributes('src')).toBe('/api/x/logo');
  });
});
