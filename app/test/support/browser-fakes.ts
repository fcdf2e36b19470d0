import type { BrowserAdapter, SystemBrowserOptions } from '../../src/util/browser-adapter';

/** A browser adapter that records what it was asked and answers as told. */
export function recordingBrowser(outcome: 'open' | 'reject' | 'throw' = 'open') {
  const opened: { url: string; options: SystemBrowserOptions }[] = [];
  const adapter: BrowserAdapter = {
    open(url, options) {
      opened.push({ url, options });
      if (outcome === 'throw') throw new Error('bridge gone');
      return outcome === 'reject' ? Promise.reject(new Error('cannot open')) : Promise.resolve();
    },
  };
  return { adapter, opened };
}
