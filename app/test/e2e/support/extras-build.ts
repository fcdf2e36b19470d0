import { buildAppWith, type AppBuild } from './app-build';

/** The app built with the extras switched on (see `buildAppWith`). */
export function buildExtrasApp(): Promise<AppBuild> {
  return buildAppWith('extras', { TARVO_EXTRAS: 'true' });
}
