import { buildAppWith, type AppBuild } from './app-build';

export type { AppBuild };

/**
 * Server settings that a deployment might leave in the environment of the build too; none of
 * their values may reach the built files.
 */
export const SERVER_SECRETS_IN_BUILD_ENV = {
  TARVO_SOCIAL_TOKEN_KEY: 'build-env-social-token-key-0123456789abcdef',
  TARVO_GITHUB_CLIENT_SECRET: 'build-env-github-client-secret-42',
  TARVO_DATABASE_URL: 'postgres://tarvo:build-env-db-password@db/tarvo',
};

/** The app built with the account layer switched on (see `buildAppWith`). */
export function buildLoginModeApp(): Promise<AppBuild> {
  return buildAppWith('login', { ...SERVER_SECRETS_IN_BUILD_ENV, TARVO_LOGIN_MODE: 'true' });
}
