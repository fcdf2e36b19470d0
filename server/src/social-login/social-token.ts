import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { TarvoDb } from '../db/database.ts';
import { isProviderName } from './provider-names.ts';
import type { SocialUser } from './social-user.ts';

/** Long enough for the popup to hand it over and the app to bridge; short enough to be worthless soon. */
export const socialTokenLifetimeMs = 5 * 60_000;

const issuer = 'tarvo-social-login';
/** The only party a social token is for. */
const audience = 'tarvo-app';

export type TokenRefusal = 'invalid' | 'expired' | 'used';

export class SocialTokenRefused extends Error {
  constructor(readonly reason: TokenRefusal) {
    super(`social token ${reason}`);
  }
}

/**
 * Short-lived, signed, single-use tokens that carry a social user from the login flow to the
 * account bridge. The key is a server setting; without one, a random key lives as long as the
 * process (tokens from before a restart are then refused, which costs a new tap).
 */
export class SocialTokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: TarvoDb,
    key: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.key = key === undefined ? randomBytes(32) : new TextEncoder().encode(key);
  }

  issue(user: SocialUser): Promise<string> {
    const seconds = Math.floor(this.now() / 1000);
    return new SignJWT({
      provider: user.provider,
      displayName: user.displayName,
      profileImg: user.profileImg,
      ...(user.login === undefined ? {} : { login: user.login }),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + socialTokenLifetimeMs / 1000)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** Checks signature, audience and expiry and uses the token up; a second exchange is refused. */
  async redeem(token: string): Promise<SocialUser> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'jti'],
      }));
    } catch (error) {
      throw new SocialTokenRefused(error instanceof errors.JWTExpired ? 'expired' : 'invalid');
    }
    const { sub, jti, exp, provider, displayName, profileImg, login } = payload;
    if (
      typeof sub !== 'string' ||
      typeof jti !== 'string' ||
      typeof provider !== 'string' ||
      !isProviderName(provider) ||
      !(displayName === null || typeof displayName === 'string') ||
      typeof profileImg !== 'string' ||
      !(login === undefined || typeof login === 'string')
    ) {
      throw new SocialTokenRefused('invalid');
    }
    await this.useUp(jti, (exp ?? 0) * 1000);
    return {
      provider,
      id: sub,
      displayName,
      profileImg,
      ...(login === undefined ? {} : { login }),
    };
  }

  private async useUp(jti: string, expiresAt: number): Promise<void> {
    const inserted = await this.db
      .insertInto('social_token_uses')
      .values({ jti, expires_at: expiresAt })
      .onConflict((oc) => oc.column('jti').doNothing())
      .executeTakeFirst();
    await this.db.deleteFrom('social_token_uses').where('expires_at', '<', this.now()).execute();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new SocialTokenRefused('used');
  }
}
