import { App } from '@capacitor/app';
import type { Factory } from '../core/container';
import { log } from '../core/log';
import { platformFactory, type PlatformInfo } from './platform';

/** The native shell's hardware back button and leaving the app. A browser has neither. */
export interface AppLifecycle {
  /** Closes the app; in a browser there is nothing to close and the page stays. */
  exitApp(): void;
  /** Calls `listener` on every hardware back press. */
  onBackButton(listener: () => void): void;
}

export function capacitorLifecycle(platform: PlatformInfo): AppLifecycle {
  return {
    exitApp() {
      if (!platform.isNative) return;
      App.exitApp().catch((error: unknown) => log.warn('app did not exit', error));
    },
    onBackButton(listener) {
      if (!platform.isNative) return;
      App.addListener('backButton', () => listener()).catch((error: unknown) =>
        log.warn('back button not available', error),
      );
    },
  };
}

export const appLifecycleFactory: Factory<AppLifecycle> = (c) =>
  capacitorLifecycle(c.get(platformFactory));
