import type { Factory } from '../core/container';
import { log } from '../core/log';
import { platformFactory } from './platform';

export type ConnectionListener = (connected: boolean) => void;

/**
 * The device's connection information, where it has any. `connected()` is the verdict at the
 * moment of the call, or `undefined` when the device layer cannot tell.
 */
export interface ConnectionInfo {
  connected(): boolean | undefined;
  /**
   * Calls `listener` on every change the device reports; returns the unsubscribe. Optional: a
   * device layer that cannot report changes leaves it out.
   */
  onStatusChange?(listener: ConnectionListener): () => void;
  /**
   * Completes once `connected()` gives the device layer's verdict, or once the layer has shown
   * that it cannot give one (it failed, or it did not answer within `limitMs`). Optional: a
   * layer that answers at once leaves it out.
   */
  known?(limitMs: number): Promise<void>;
}

/** A device layer without connection information. */
export const absentConnectionInfo: ConnectionInfo = {
  connected: () => undefined,
  onStatusChange: () => () => undefined,
};

/** The part of the native network plugin that the adapter uses. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>;
}

/**
 * The native shell's network plugin. The plugin answers only asynchronously, so the adapter
 * mirrors its status: unknown until the first status arrives, then kept current by the plugin's
 * change events. Start-up waits for that first status (`known`) before the first screen asks,
 * so that an offline launch is known to be offline and starts no refresh. Which connection types
 * count as connected is the plugin's call.
 */
export function nativeConnectionInfo(network: NetworkPluginLike): ConnectionInfo {
  let current: boolean | undefined;
  const listeners = new Set<ConnectionListener>();
  let changed = false;
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const update = (connected: boolean) => {
    current = connected;
    settle();
    for (const listener of [...listeners]) listener(connected);
  };
  const safely = (task: () => Promise<unknown>, what: string) => {
    try {
      task().catch((error: unknown) => log.warn(`network plugin: ${what} failed`, error));
    } catch (error) {
      log.warn(`network plugin: ${what} failed`, error);
    }
  };
  safely(
    () =>
      network.addListener('networkStatusChange', (status) => {
        changed = true;
        update(Boolean(status.connected));
      }),
    'listening',
  );
  safely(
    () =>
      network.getStatus().then(
        (status) => {
          // A change event that came first is newer than this answer.
          if (!changed) update(Boolean(status.connected));
        },
        (error: unknown) => {
          settle();
          throw error;
        },
      ),
    'status',
  );
  return {
    connected: () => current,
    known: (limitMs) =>
      Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]),
    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The parts of a browser window that the adapter reads. */
export interface WindowLike {
  readonly navigator?: { readonly onLine?: unknown };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** A browser: `navigator.onLine` where the navigator has it, no answer otherwise. */
export function browserConnectionInfo(win: WindowLike): ConnectionInfo {
  return {
    connected() {
      const onLine = win.navigator?.onLine;
      return typeof onLine === 'boolean' ? onLine : undefined;
    },
    onStatusChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** The network plugin, its script loaded on first use: only the native shell asks it. */
const lazyNetwork: NetworkPluginLike = {
  getStatus: () => import('@capacitor/network').then(({ Network }) => Network.getStatus()),
  addListener: (eventName, listener) =>
    import('@capacitor/network').then(({ Network }) => Network.addListener(eventName, listener)),
};

export const connectionInfoFactory: Factory<ConnectionInfo> = (c) => {
  const platform = c.get(platformFactory);
  if (platform.isNative && platform.hasPlugin('Network')) return nativeConnectionInfo(lazyNetwork);
  if (typeof window !== 'undefined') return browserConnectionInfo(window);
  return absentConnectionInfo;
};
