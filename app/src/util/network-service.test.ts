/*
 * Checks how knowledge of the connection travels from a device layer through `NetworkService` to
 * whoever asks or listens. The first group puts constant or changing answers under the service,
 * the next two run the real browser and native adapters over fakes, and the last takes the service
 * from a container. Answers have three values throughout: true, false, and undefined for "cannot
 * tell", which must not collapse into offline. The fakes let a test decide when an event or status
 * arrives, so the order of arrival is itself under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { Container } from '../core/container';
import { platformFactory, type PlatformInfo } from './platform';
import {
  absentConnectionInfo,
  browserConnectionInfo,
  nativeConnectionInfo,
  type ConnectionInfo,
  type NetworkPluginLike,
  type WindowLike,
} from './connection-info';
import {
  isDefinitelyOnline,
  isNotDefinitelyOffline,
  NetworkService,
  networkServiceFactory,
  type NetworkAnswer,
} from './network-service';

/**
 * The plugin-failure case compares the whole list of levels, so an entry left from an earlier case
 * would fail it.
 */
const lines = captureLog();

/**
 * Leaves out the optional `onStatusChange` and `known`, so it also stands for a layer that cannot
 * report changes.
 */
function fixed(answer: NetworkAnswer): ConnectionInfo {
  return { connected: () => answer };
}

describe('network answers and their readings', () => {
  // Only the undefined row separates the two readings: it is not definitely online (false), yet
  // also not definitely offline (true).
  it.each<[string, NetworkAnswer, boolean, boolean]>([
    ['online', true, true, true],
    ['offline', false, false, false],
    ['no answer', undefined, false, true],
  ])('%s reads as definitely online %s, not definitely offline %s', (_, answer, on, notOff) => {
    const answered = new NetworkService(fixed(answer)).isOnline();
    expect(answered).toBe(answer);
    expect(isDefinitelyOnline(answered)).toBe(on);
    expect(isNotDefinitelyOffline(answered)).toBe(notOff);
  });

  it('asks the device on every call', () => {
    let state: boolean | undefined = true;
    const service = new NetworkService({ ...fixed(undefined), connected: () => state });
    expect(service.isOnline()).toBe(true);
    state = false;
    expect(service.isOnline()).toBe(false);
    state = undefined;
    expect(service.isOnline()).toBeUndefined();
  });

  it('answers nothing when the device layer fails or talks nonsense', () => {
    const failing = new NetworkService({
      ...fixed(undefined),
      connected: () => {
        throw new Error('bridge gone');
      },
    });
    expect(failing.isOnline()).toBeUndefined();
    // 'yes' is truthy, so a plain truth test would read it as online; only real booleans count as
    // an answer.
    expect(new NetworkService(fixed('yes' as never)).isOnline()).toBeUndefined();
    expect(new NetworkService(absentConnectionInfo).isOnline()).toBeUndefined();
  });
});

/**
 * Built on a real `EventTarget`: `fire` runs the listeners before it returns, and removal works
 * only with the same function that was added.
 */
function fakeWindow(onLine?: unknown): WindowLike & { fire(type: 'online' | 'offline'): void } {
  const target = new EventTarget();
  return {
    navigator: onLine === undefined ? {} : { onLine },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    fire: (type) => target.dispatchEvent(new Event(type)),
  };
}

describe('browser connection information', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
    ['1', undefined],
  ])('reads navigator.onLine %j as %j', (onLine, answer) => {
    expect(browserConnectionInfo(fakeWindow(onLine)).connected()).toBe(answer);
  });

  it('gives a no-op unsubscribe where the device reports no changes', () => {
    // The last pair of parentheses calls the returned unsubscribe, which must exist although
    // `fixed` has no `onStatusChange`.
    expect(() => new NetworkService(fixed(true)).watchNetwork(() => undefined)()).not.toThrow();
  });

  it('follows online and offline events until unsubscribed', () => {
    const win = fakeWindow(true);
    const seen: boolean[] = [];
    const service = new NetworkService(browserConnectionInfo(win));
    const stop = service.watchNetwork((connected) => seen.push(connected));
    win.fire('offline');
    win.fire('online');
    stop();
    win.fire('offline');
    expect(seen).toEqual([false, true]);
  });
});

describe('native connection information', () => {
  // `nativeConnectionInfo` calls both plugin methods while it is being built, so `answer` and
  // `change` take effect only after that; before it they do nothing.
  function fakePlugin() {
    let statusListener: ((status: { connected: boolean }) => void) | undefined;
    let answerStatus: (connected: boolean) => void = () => undefined;
    const plugin: NetworkPluginLike = {
      getStatus: () =>
        new Promise((resolve) => (answerStatus = (connected) => resolve({ connected }))),
      addListener: (_, listener) => {
        statusListener = listener;
        return Promise.resolve({});
      },
    };
    return {
      plugin,
      answer: (connected: boolean) => answerStatus(connected),
      change: (connected: boolean) => statusListener?.({ connected }),
    };
  }

  it('has no answer until the first status, then follows the plugin', async () => {
    const fake = fakePlugin();
    const info = nativeConnectionInfo(fake.plugin);
    const seen: boolean[] = [];
    info.onStatusChange?.((connected) => seen.push(connected));
    expect(info.connected()).toBeUndefined();
    fake.answer(false);
    // The status comes through a promise and needs waiting for, whereas the change event below
    // updates the answer synchronously.
    await vi.waitFor(() => expect(info.connected()).toBe(false));
    fake.change(true);
    expect(info.connected()).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it.each([
    {
      name: 'the first status',
      act: (f: ReturnType<typeof fakePlugin>) => f.answer(false),
      answer: false,
    },
    {
      name: 'a change event',
      act: (f: ReturnType<typeof fakePlugin>) => f.change(false),
      answer: false,
    },
    { name: 'the time limit, without an answer', act: () => undefined, answer: undefined },
  ])('is known after $name, so start-up can wait for it', async ({ act, answer }) => {
    // Must precede `known(800)`, whose time limit is a `setTimeout` that would otherwise run on
    // the real clock.
    vi.useFakeTimers();
    try {
      const fake = fakePlugin();
      const service = new NetworkService(nativeConnectionInfo(fake.plugin));
      let known = false;
      void service.known(800).then(() => (known = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(known).toBe(false);
      act(fake);
      // Advancing by 0 still lets promise callbacks run, enough for a status or event; without an
      // answer, 100 + 800 = 900 ms passes the 800 ms limit.
      await vi.advanceTimersByTimeAsync(answer === undefined ? 800 : 0);
      expect(known).toBe(true);
      expect(service.isOnline()).toBe(answer);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a change event over an older status answer that arrives after it', async () => {
    const fake = fakePlugin();
    const info = nativeConnectionInfo(fake.plugin);
    fake.change(false);
    fake.answer(true);
    // Lets the late status be handled first; checked at once, the result would be false even if
    // the older answer could overwrite it.
    await Promise.resolve();
    await Promise.resolve();
    expect(info.connected()).toBe(false);
  });

  it('stays without an answer when the plugin fails', async () => {
    // One method rejects and the other throws synchronously; each path must end in one warning,
    // and neither may escape the adapter.
    const info = nativeConnectionInfo({
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => {
        throw new Error('no plugin');
      },
    });
    await vi.waitFor(() => expect(lines.map(([level]) => level)).toEqual(['warn', 'warn']));
    expect(info.connected()).toBeUndefined();
  });
});

describe('networkServiceFactory', () => {
  it('reads the browser navigator outside the native shell', () => {
    const web: PlatformInfo = {
      name: 'web',
      isNative: false,
      isIOS: () => false,
      hasPlugin: () => false,
    };
    // The override has to be in place before the first `get`, since the platform decides which
    // adapter is built.
    const container = new Container().override(platformFactory, web);
    expect(container.get(networkServiceFactory).isOnline()).toBe(navigator.onLine);
  });
});
