/*
 * The stores' first read, started by a small script at the top of index.html's head: opening
 * IndexedDB takes the browser a while (creating the database on a first launch even longer), and
 * begun there it runs while the page is parsed and painted instead of after. The first-paint
 * script and then the app take the answer (see handoff.ts).
 */
import { IDB_DATABASE, IDB_OBJECT_STORE } from '../storage/store-names';
import { STORES_READ_KEY } from './handoff';

/** The JSON store's entries, as the app's IndexedDB backend reads them. */
export function readIndexedDb(): Promise<[string, string][] | undefined> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.open(IDB_DATABASE);
      // A first launch: the database is created as the app's store library creates it.
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_OBJECT_STORE);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
      request.onsuccess = () => {
        const db = request.result;
        try {
          const store = db.transaction(IDB_OBJECT_STORE, 'readonly').objectStore(IDB_OBJECT_STORE);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(
              (keys.result as IDBValidKey[]).map((key, i): [string, string] => [
                String(key),
                values.result[i] as string,
              ]),
            );
          };
          values.onerror = () => {
            db.close();
            resolve(undefined);
          };
        } catch {
          db.close();
          resolve(undefined);
        }
      };
    } catch {
      resolve(undefined);
    }
  });
}

/** Whether the page runs inside the native shell, whose splash screen covers the start. */
export function inNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * Starts the read, outside the native shell (whose stores are its own) and where IndexedDB is
 * there at all; the promise waits on the window for the first-paint script.
 */
export function startStoresRead(): void {
  if (inNativeShell() || typeof indexedDB === 'undefined') return;
  (window as { [STORES_READ_KEY]?: unknown })[STORES_READ_KEY] = readIndexedDb();
}
