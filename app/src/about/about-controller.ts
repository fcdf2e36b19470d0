import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import type { AppVersionSource } from '../util/device-info';
import { appVersionFactory } from '../util/app-version';

export interface AboutDeps {
  versions: AppVersionSource;
}

export function aboutDeps(c: Container): AboutDeps {
  return { versions: c.get(appVersionFactory) };
}

/** The about screen: the app's version, once the device has answered. */
export class AboutController {
  readonly state = shallowReactive({
    /** Empty until the device answers, and for good when it cannot. */
    appVersion: '',
  });

  constructor(private readonly deps: AboutDeps) {}

  async load(): Promise<void> {
    try {
      const version = await this.deps.versions.version();
      this.state.appVersion = typeof version === 'string' ? version : '';
    } catch {
      this.state.appVersion = '';
    }
  }
}

export function createAboutController(deps: AboutDeps): AboutController {
  return new AboutController(deps);
}
