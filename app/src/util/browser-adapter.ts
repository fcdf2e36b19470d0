import { Browser } from '@capacitor/browser';
import type { Factory } from '../core/container';
import { platformFactory } from './platform';

/**
 * How the system browser is asked to show a link. Passed to the adapter as they stand: neither
 * the native in-app browser nor a browser tab has these switches, so they change nothing there.
 */
export const SYSTEM_BROWSER_OPTIONS = Object.freeze({
  location: 'yes',
  clearcache: 'yes',
  toolbar: 'no',
} as const);

export type SystemBrowserOptions = typeof SYSTEM_BROWSER_OPTIONS;

/** Opens an address outside the app. Resolves once handed over; rejects when it could not be. */
export interface BrowserAdapter {
  open(url: string, options: SystemBrowserOptions): Promise<void>;
}

/** The part of the native browser plugin that the adapter uses. */
export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>;
}

export function nativeBrowserAdapter(plugin: BrowserPluginLike): BrowserAdapter {
  return {
    async open(url) {
      await plugin.open({ url });
    },
  };
}

export interface OpenerWindow {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

/**
 * A browser tab. The features "noopener,noreferrer" would make `window.open` answer null every
 * time, so a blocked pop-up could not be told from an opened one; instead the tab is opened
 * plainly and its link back to the app is cut at once, before the new page can run.
 */
export function webBrowserAdapter(win: OpenerWindow | undefined): BrowserAdapter {
  return {
    async open(url) {
      if (!win) throw new Error('no browser window to open links from');
      const opened = win.open(url, '_blank');
      if (!opened) throw new Error('the browser refused to open a window');
      opened.opener = null;
    },
  };
}

export const browserAdapterFactory: Factory<BrowserAdapter> = (c) => {
  const platform = c.get(platformFactory);
  if (platform.isNative && platform.hasPlugin('Browser')) return nativeBrowserAdapter(Browser);
  return webBrowserAdapter(typeof window === 'undefined' ? undefined : window);
};
