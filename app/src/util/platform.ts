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

/** The `Capacitor` object on the window, as far as the app reads it. */
export interface CapacitorGlobal {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
}

/**
 * The platform as Capacitor's object on the window tells it. The native shell's bridge puts that
 * object in place before any script of the app runs, and Capacitor's core script completes the
 * same object once loaded (the composition root loads it first thing inside the shell); so the
 * platform is known without the core script, which a browser then need not load at start. In a
 * browser there is no such object until a plugin's script brings the core: the web, no plugins.
 */
export function capacitorPlatform(
  win: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): PlatformInfo {
  const name = win.Capacitor?.getPlatform?.() ?? 'web';
  return {
    name,
    isNative: win.Capacitor?.isNativePlatform?.() ?? false,
    isIOS: () => name === 'ios',
    hasPlugin: (plugin) => win.Capacitor?.isPluginAvailable?.(plugin) ?? false,
  };
}

export const platformFactory: Factory<PlatformInfo> = () => capacitorPlatform();
