import { Capacitor } from '@capacitor/core';
import type { Factory } from '../core/container';

/** What the app asks of the platform it runs on. */
export interface PlatformInfo {
  /** "ios", "android" or "web". */
  readonly name: string;
  readonly isNative: boolean;
  /** The device runs iOS: some screens then show remote pictures as plain images. */
  isIOS(): boolean;
  /** Whether the native shell offers a plugin by that name. */
  hasPlugin(name: string): boolean;
}

export function capacitorPlatform(): PlatformInfo {
  const name = Capacitor.getPlatform();
  return {
    name,
    isNative: Capacitor.isNativePlatform(),
    isIOS: () => name === 'ios',
    hasPlugin: (plugin) => Capacitor.isPluginAvailable(plugin),
  };
}

export const platformFactory: Factory<PlatformInfo> = () => capacitorPlatform();
