import type { Container } from '../core/container';
import type { AppVersionSource } from '../util/device-info';
import { appVersionFactory } from '../util/app-version';

/** The about screen: the app's version, once the device has answered. */
export class AboutController {
  /** Empty until the device answers, and for good when it cannot. */
  appVersion = '';

  constructor(private readonly versions: AppVersionSource) {}

  static create(c: Container): AboutController {
    return new AboutController(c.get(appVersionFactory));
  }

  async load(): Promise<void> {
    try {
      const version = await this.versions.version();
      this.appVersion = typeof version === 'string' ? version : '';
    } catch {
      this.appVersion = '';
    }
  }
}
