import { App } from '@capacitor/app';
import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import type { AppVersionSource } from './device-info';
import { platformFactory } from './platform';

/** The part of the native app plugin that the adapter uses. */
export interface AppPluginLike {
  getInfo(): Promise<{ version: string }>;
}

/** The installed app's version as the native shell reports it. */
export function nativeAppVersion(plugin: AppPluginLike): AppVersionSource {
  return {
    async version() {
      const { version } = await plugin.getInfo();
      if (typeof version !== 'string') throw new Error('the device gave no app version');
      return version;
    },
  };
}

/** A browser has no installed app: the version is the build's own. */
export function buildAppVersion(version: string): AppVersionSource {
  return { version: () => Promise.resolve(version) };
}

/** A native shell without the app plugin cannot tell. */
export const absentAppVersion: AppVersionSource = {
  version: () => Promise.reject(new Error('no app-version facility')),
};

export const appVersionFactory: Factory<AppVersionSource> = (c) => {
  const platform = c.get(platformFactory);
  if (!platform.isNative) return buildAppVersion(c.get(appConfigFactory).settings.appVersion);
  return platform.hasPlugin('App') ? nativeAppVersion(App) : absentAppVersion;
};
