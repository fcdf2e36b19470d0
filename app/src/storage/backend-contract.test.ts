/*
 * Runs one set of tests against the memory, web storage and native preferences backends, so that
 * the stores can sit on any of them and behave alike. Each test opens an emptied backend, writes
 * through it and, where persistence matters, calls restart() and reads from the backend that
 * returns. The native plugin is replaced by a map that outlives the backend objects, as a device's
 * storage would.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, WebStorageBackend, type KeyValueBackend } from './backend';
import { NativePreferencesBackend } from './native-backend';
import { JsonStore } from './json-store';
import { StringStore } from './string-store';

// The native shell's preferences plugin, as a map behind the plugin's asynchronous calls.
const plugin = vi.hoisted(() => {
  // Created inside vi.hoisted because vitest moves vi.mock above the imports, where an ordinary
  // const would not be initialised yet.
  const saved = new Map<string, string>();
  return {
    saved,
    Preferences: {
      keys: async () => ({ keys: [...saved.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the mocked
 * plugin calls complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each backend with what a restart of the app means for it: a new backend over what the device
 * kept (the memory backend keeps nothing beyond itself, so it is its own restart).
 */
interface Backend {
  name: string;
  open(): Promise<{ backend: KeyValueBackend; restart(): Promise<KeyValueBackend> }>;
}

const backends: Backend[] = [
  {
    name: 'memory',
    async open() {
      const backend = new MemoryBackend();
      return { backend, restart: async () => backend };
    },
  },
  {
    name: 'web storage',
    async open() {
      // localStorage is shared by the tests in this file, so values left by an earlier one must go
      // first.
      localStorage.clear();
      return {
        backend: new WebStorageBackend(localStorage),
        restart: async () => new WebStorageBackend(localStorage),
      };
    },
  },
  {
    name: 'native preferences',
    async open() {
      plugin.saved.clear();
      const start = async () => {
        const backend = new NativePreferencesBackend();
        // getItem answers synchronously, so the saved values have to be in memory before the
        // backend is handed out.
        await backend.load();
        return backend;
      };
      return {
        backend: await start(),
        restart: async () => {
          await settle(); // the writes reach the device in the background
          return start();
        },
      };
    },
  },
];

describe.each(backends)('the $name backend', ({ open }) => {
  it('reads what was written, under the key as given, and null for anything else', async () => {
    const { backend } = await open();
    expect(backend.getItem('tarvo.cachedSchedule')).toBeNull();
    backend.setItem('tarvo.cachedSchedule', '{"events":[]}');
    backend.setItem('favoritedItems', '');
    expect(backend.getItem('tarvo.cachedSchedule')).toBe('{"events":[]}');
    expect(backend.getItem('favoritedItems')).toBe('');
    // The prefix is part of the key: the backend neither adds nor strips "tarvo.".
    expect(backend.getItem('cachedSchedule')).toBeNull();
  });

  it('replaces and removes values, and removing what is not there is no error', async () => {
    const { backend } = await open();
    backend.setItem('isRated', '12');
    backend.setItem('isRated', '12,7');
    expect(backend.getItem('isRated')).toBe('12,7');
    backend.removeItem('isRated');
    expect(backend.getItem('isRated')).toBeNull();
    expect(() => backend.removeItem('isRated')).not.toThrow();
  });

  it('keeps every value, any text included, across a restart', async () => {
    const { backend, restart } = await open();
    // Mixes accented letters, an emoji outside the basic plane and a backslash followed by n,
    // which must stay two characters and not turn into a line break.
    const text = '{"title":"Zażółć gęślą jaźń 🎤","note":"line\\nbreak"}';
    backend.setItem('tarvo.cachedSpeakers', text);
    backend.setItem('likedItems', '3,4');
    backend.setItem('gone', 'x');
    // Set and removed without waiting in between, so a backend that writes in the background must
    // also keep the two in order.
    backend.removeItem('gone');
    const after = await restart();
    expect(after.getItem('tarvo.cachedSpeakers')).toBe(text);
    expect(after.getItem('likedItems')).toBe('3,4');
    expect(after.getItem('gone')).toBeNull();
  });

  it('carries both stores: JSON values and plain text come back after a restart', async () => {
    const { backend, restart } = await open();
    const tasks: (() => void)[] = [];
    const json = new JsonStore(backend, 'tarvo.', (task) => tasks.push(task));
    json.set('selectedConference', { id: 17, title: 'Tarvo' });
    // Runs the work the JSON store put off; splice(0) empties the queue while handing over its
    // tasks.
    tasks.splice(0).forEach((task) => task());
    new StringStore(backend).set('favoritedItems', [0, 12, 7]);
    const after = await restart();
    // Opened without a prefix, so this also requires the store's default to find what was written
    // under "tarvo.".
    expect(new JsonStore(after).get('selectedConference')).toEqual({ id: 17, title: 'Tarvo' });
    expect(new StringStore(after).get('favoritedItems', '')).toBe('0,12,7');
  });
});
