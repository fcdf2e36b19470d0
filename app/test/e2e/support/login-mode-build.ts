import { buildAppWith, type AppBuild } from './app-build';

export type { AppBuild };

/** The app built with the account layer switched on (see `buildAppWith`). */
export function buildLoginModeApp(): Promise<AppBuild> {
  return buildAppWith('login', { TARVO_LOGIN_MODE: 'true' });
}
