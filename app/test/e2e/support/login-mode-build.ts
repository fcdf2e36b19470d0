import { existsSync, readFileSync } from 'node:fs';

/**
 * Server settings that a deployment might leave in the environment of the build too; none of
 * their values may reach the built files.
 */
export const SERVER_SECRETS_IN_BUILD_ENV = {
  TARVO_SOCIAL_TOKEN_KEY: 'build-env-social-token-key-0123456789abcdef',
  TARVO_GITHUB_CLIENT_SECRET: 'build-env-github-client-secret-42',
  TARVO_DATABASE_URL: 'postgres://tarvo:build-env-db-password@db/tarvo',
};

/** The build environment of the app with the account layer switched on. */
export const LOGIN_MODE_BUILD_ENV = { ...SERVER_SECRETS_IN_BUILD_ENV, TARVO_LOGIN_MODE: 'true' };

/**
 * Where the run's one login-mode build goes (`dir`), and the file that says how it ended
 * (`outcome`: `{ "error": "…" }` when it failed), written once the build is over.
 */
export interface LoginModeBuildPlace {
  dir: string;
  outcome: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    loginModeBuild: LoginModeBuildPlace;
  }
}

/** Waits for the login-mode build that the run's global setup makes; throws when it failed. */
export async function loginModeBuildReady(
  place: LoginModeBuildPlace,
  timeoutMs = 170_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(place.outcome)) {
    if (Date.now() > deadline) throw new Error('the login-mode build did not finish in time');
    await new Promise((r) => setTimeout(r, 100));
  }
  const outcome = JSON.parse(readFileSync(place.outcome, 'utf8')) as { error?: string };
  if (outcome.error) throw new Error(outcome.error);
  return place.dir;
}
