import { findChromium } from '../../e2e/support/chromium';
import { startChromium } from './chromium';
import type { EngineName, EngineSession } from './engine';
import { findFirefox, startFirefox } from './firefox';
import { startWebKitGtk, webkitMissing } from './webkitgtk';

export * from './engine';

export const ENGINE_LABELS: Record<EngineName, string> = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkitgtk: 'WebKitGTK',
};

/** Why an engine cannot run on this machine, or undefined when it can. */
export function engineMissing(engine: EngineName): string | undefined {
  switch (engine) {
    case 'chromium':
      try {
        findChromium();
        return undefined;
      } catch (error) {
        return (error as Error).message;
      }
    case 'firefox':
      return findFirefox() ? undefined : 'no Firefox found (Debian: firefox-esr, or FIREFOX_PATH)';
    case 'webkitgtk':
      return webkitMissing();
  }
}

/** A fresh session of an engine: its own profile, the phone viewport. */
export function startEngine(engine: EngineName): Promise<EngineSession> {
  switch (engine) {
    case 'chromium':
      return startChromium();
    case 'firefox':
      return startFirefox();
    case 'webkitgtk':
      return startWebKitGtk();
  }
}
