import { Device } from '@capacitor/device';
import type { Factory } from '../core/container';

export interface DeviceDescription {
  /** The platform's name as the platform reports it, e.g. "ios", "android", "web". */
  platform: string;
  /** The platform's version text, e.g. "17.4". */
  version: string;
}

export interface DeviceInfoSource {
  info(): Promise<DeviceDescription>;
}

export const deviceInfoFactory: Factory<DeviceInfoSource> = () => ({
  async info() {
    const info = await Device.getInfo();
    return { platform: info.platform, version: info.osVersion };
  },
});

export interface AppVersionSource {
  /** The installed app's version; rejects where the device cannot tell. */
  version(): Promise<string>;
}
