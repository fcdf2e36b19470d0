import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ProviderName } from './provider-names.ts';
import type { SocialProvider } from './providers.ts';
import type { SocialUser } from './social-user.ts';

const codeLifetimeSeconds = 120;

/** The PKCE challenge of a verifier (RFC 7636, method S256). */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * The development provider: stands in for all four providers with a page of ours where a name is
 * typed. It speaks the same authorization-code flow with PKCE as a real provider, with a signed
 * code instead of a provider's session. On only with TARVO_DEV_LOGIN=true.
 */
export class DevProvider {
  private readonly key: Buffer;

  /**
   * `secret`: the server's social-token key, when set, from which the code key is derived, so
   * that every node of a cluster accepts the codes of the others; otherwise a key of this
   * process.
   */
  constructor(secret?: string) {
    this.key = secret
      ? createHash('sha256').update(`tarvo dev provider codes\0${secret}`).digest()
      : randomBytes(32);
  }

  /** The provider seen by the flow under one of the four names. */
  as(name: ProviderName): SocialProvider {
    return {
      authorizationUrl: (state, verifier, redirectUri) => {
        const url = new URL('../dev/authorize', redirectUri);
        url.searchParams.set('provider', name);
        url.searchParams.set('state', state);
        url.searchParams.set('code_challenge', s256(verifier));
        url.searchParams.set('redirect_uri', redirectUri);
        return url;
      },
      exchange: (code, verifier, redirectUri) => this.exchange(name, code, verifier, redirectUri),
    };
  }

  /** The code the page hands back for the name typed. */
  issueCode(fields: {
    provider: ProviderName;
    name: string;
    challenge: string;
    redirectUri: string;
  }) {
    return new SignJWT({
      provider: fields.provider,
      name: fields.name,
      challenge: fields.challenge,
      redirectUri: fields.redirectUri,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(`${codeLifetimeSeconds}s`)
      .sign(this.key);
  }

  private async exchange(
    provider: ProviderName,
    code: string,
    verifier: string,
    redirectUri: string,
  ): Promise<SocialUser> {
    const { payload } = await jwtVerify(code, this.key, { algorithms: ['HS256'] });
    if (
      payload.provider !== provider ||
      payload.redirectUri !== redirectUri ||
      payload.challenge !== s256(verifier) ||
      typeof payload.name !== 'string'
    ) {
      throw new Error('development login code does not match this flow');
    }
    const name = payload.name;
    // The same name is the same person, at each provider separately.
    const id = createHash('sha256').update(name.toLowerCase()).digest('hex').slice(0, 20);
    const user: SocialUser = { provider, id, displayName: name, profileImg: '' };
    if (provider === 'github') {
      user.login =
        name
          .toLowerCase()
          .replace(/[^a-z0-9-]+/g, '-')
          .replace(/^-+|-+$/g, '') || id;
    }
    return user;
  }
}
