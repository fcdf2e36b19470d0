import type { Factory } from './container';
import { settings, tarvoConfig } from './config';
import type { Settings, TarvoConfig } from './settings';

/** The build configuration as services see it, so that tests can hand in another one. */
export interface AppConfig {
  readonly tarvoConfig: TarvoConfig;
  readonly settings: Settings;
}

export const appConfigFactory: Factory<AppConfig> = () => ({ tarvoConfig, settings });
