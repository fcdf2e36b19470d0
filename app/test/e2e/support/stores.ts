import type { BrowserContext, Page } from 'playwright-core';

/**
 * The app's stores as the device holds them: IndexedDB database "tarvo", object store "stores",
 * each key holding the stored text; with what web storage still holds on top (a launch where
 * IndexedDB could not be opened writes there, and the next launch takes it over). Flows read and
 * change the stores only through these helpers.
 */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const result: Record<string, string> = {};
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const request = indexedDB.open('tarvo');
      // Never create the database here: the app creates it with its object store.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (db?.objectStoreNames.contains('stores')) {
      const store = db.transaction('stores').objectStore('stores');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      keys!.forEach((key, i) => (result[String(key)] = String(values![i])));
    }
    db?.close();
    delete result['tarvo:moved-from-web-storage'];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      result[key] = localStorage.getItem(key)!;
    }
    return result;
  });
}

/** One stored text, or undefined. */
export async function storedValue(page: Page, key: string): Promise<string | undefined> {
  return (await storedKeys(page))[key];
}

/**
 * Changes the device's stores under a running app (null removes a key), as a damaged or cleared
 * device would; the app sees the change at its next launch.
 */
export async function changeStored(page: Page, entries: Record<string, string | null>) {
  await page.evaluate(async (changes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('stores', 'readwrite');
    const store = tx.objectStore('stores');
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) store.delete(key);
      else store.put(value, key);
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/**
 * A device that already holds these texts before the app's first start on it: they are put
 * where an earlier version of the app kept them (web storage), so the first launch moves them.
 * Only once per browser context, so that reloads keep what the app changed since.
 */
export async function primeStores(
  context: BrowserContext,
  texts: Record<string, string>,
): Promise<void> {
  await context.addInitScript((entries) => {
    if (document.cookie.includes('e2e-primed=1')) return;
    document.cookie = 'e2e-primed=1; path=/';
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, texts);
}
