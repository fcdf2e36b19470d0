import type { FastifyPluginAsync } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import type { DeviceCredentials } from '../security/device-credential.ts';
import { SocialTokens } from '../social-login/social-token.ts';
import { socialRoutes } from '../social-login/social-routes.ts';
import { accountRoutes } from './account-routes.ts';
import type { AccountSettings } from './account-settings.ts';

/** The account service at /api/accounts and the social-login service at /api/auth. */
export const accountsPlugin: FastifyPluginAsync<{
  db: TarvoDb;
  settings: AccountSettings;
  nativeOrigins: readonly string[];
  credentials: DeviceCredentials;
}> = async (app, { db, settings, nativeOrigins, credentials }) => {
  // One signer for both: the login flow issues the tokens that the bridge redeems.
  const socialTokens = new SocialTokens(db, settings.socialTokenKey);
  await app.register(accountRoutes, {
    prefix: '/accounts',
    db,
    settings,
    socialTokens,
    nativeOrigins,
    credentials,
  });
  await app.register(socialRoutes, { prefix: '/auth', db, settings, socialTokens });
};
