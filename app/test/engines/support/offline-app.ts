import type { EnginePage } from '../driver';

export interface WorkerState {
  /** The state of the registration's active worker, or "none". */
  active: string;
  controlled: boolean;
  /** Entries of the service worker's precache; 0 while there is none. */
  precached: number;
  /** Entries of every cache by name, for failure messages. */
  caches: Record<string, number>;
}

export function workerState(page: EnginePage): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const counts: Record<string, number> = {};
    for (const name of await caches.keys()) {
      counts[name] = (await (await caches.open(name)).keys()).length;
    }
    const precache = Object.keys(counts).find((name) => name.startsWith('workbox-precache'));
    return {
      active: registration?.active?.state ?? 'none',
      controlled: navigator.serviceWorker.controller !== null,
      precached: precache ? counts[precache]! : 0,
      caches: counts,
    };
  }, undefined);
}
