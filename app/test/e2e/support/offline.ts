import type { BrowserContext } from 'playwright-core';

/**
 * Cutting the network with `context.setOffline` alone does not hold in every Chromium: after a
 * reload or on a new page `navigator.onLine` can read `true` again although nothing gets
 * through. Each context that goes offline therefore also gets an init script that answers
 * `navigator.onLine` from a cookie, so the state holds across reloads and new pages until the
 * test turns it back. The cookie is our own switch; the app never reads it.
 */
const FLAG = 'e2e-offline';

const installed = new WeakSet<BrowserContext>();

async function installOnLineOverride(context: BrowserContext): Promise<void> {
  if (installed.has(context)) return;
  installed.add(context);
  await context.addInitScript((flag: string) => {
    const offline = () => document.cookie.split('; ').includes(`${flag}=1`);
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return offline() ? false : (real?.get?.call(this) as boolean);
      },
    });
    if (offline()) {
      // Listeners registered during start-up hear it once the page has loaded.
      window.addEventListener('load', () => window.dispatchEvent(new Event('offline')), {
        once: true,
      });
    }
  }, FLAG);
}

async function setFlag(context: BrowserContext, offline: boolean): Promise<void> {
  const pages = context.pages().filter((page) => /^https?:/.test(page.url()));
  const origins = [...new Set(pages.map((page) => new URL(page.url()).origin))];
  if (offline) {
    await context.addCookies(origins.map((url) => ({ name: FLAG, value: '1', url })));
  } else {
    await context.clearCookies({ name: FLAG });
  }
  await Promise.all(
    pages.map((page) =>
      page
        .evaluate(
          ([flag, off]) => {
            document.cookie = off
              ? `${flag}=1; path=/`
              : `${flag}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
            window.dispatchEvent(new Event(off ? 'offline' : 'online'));
          },
          [FLAG, offline] as const,
        )
        .catch(() => undefined),
    ),
  );
}

/** Cuts the network and makes every page of the context (now and after reloads) see offline. */
export async function goOffline(context: BrowserContext, origin?: string): Promise<void> {
  await installOnLineOverride(context);
  if (origin) await context.addCookies([{ name: FLAG, value: '1', url: origin }]);
  await context.setOffline(true);
  await setFlag(context, true);
}

/** Brings the network back and lets the pages see it. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await setFlag(context, false);
}
