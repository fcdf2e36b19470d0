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

/** The App plugin's script, loaded on first use: only the native shell asks it. */
const appPlugin = () => import('@capacitor/app').then(({ App }) => App);

export function capacitorLifecycle(platform: PlatformInfo): AppLifecycle {
  return {
    exitApp() {
      if (!platform.isNative) return;
      appPlugin()
        .then((App) => App.exitApp())
        .catch((error: unknown) => log.warn('app did not exit', error));
    },
    onBackButton(listener) {
      if (!platform.isNative) return;
      appPlugin()
        .then((App) => App.addListener('backButton', () => listener()))
        .catch((error: unknown) => log.warn('back button not available', error));
    },
  };
}

export const appLifecycleFactory: Factory<AppLifecycle> = (c) =>
  capacitorLifecycle(c.get(platformFactory));
