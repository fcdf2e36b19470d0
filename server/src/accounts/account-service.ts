import { ErrorCode, TarvoError } from '../http/errors.ts';
import type { SocialUser } from '../social-login/social-user.ts';
import { AccountExists, AccountRepository, emailKey, type Account } from './account-repository.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { maxProfileBytes, profileOfSocialUser, type UserProfile } from './profile.ts';

export const loginFailed = () =>
  new TarvoError(401, ErrorCode.unauthorized, 'e-mail address or password not accepted');

/**
 * The user-account service: sign-up, password login, the bridge from a social identity, and the
 * profile. Bridged accounts live in the bridging mail domain and have no password; nobody can
 * sign up or log in with a password there, so no one can claim a bridged identity.
 */
export class AccountService {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly bridgeMailDomain: string,
  ) {}

  private inBridgeDomain(email: string): boolean {
    return emailKey(email).endsWith(`@${this.bridgeMailDomain}`);
  }

  async signUp(email: string, password: string, profile: UserProfile): Promise<Account> {
    checkProfileSize(profile);
    if (this.inBridgeDomain(email)) {
      throw new TarvoError(400, ErrorCode.badRequest, 'this e-mail address cannot sign up');
    }
    try {
      return await this.accounts.create({
        email,
        passwordHash: await hashPassword(password),
        profile,
      });
    } catch (error) {
      if (error instanceof AccountExists) {
        throw new TarvoError(409, ErrorCode.conflict, 'an account with this e-mail address exists');
      }
      throw error;
    }
  }

  /** The account for the password; one answer for an unknown address and a wrong password. */
  async login(email: string, password: string): Promise<Account> {
    const account = this.inBridgeDomain(email) ? undefined : await this.accounts.byEmail(email);
    const ok = await verifyPassword(account?.passwordHash ?? null, password);
    if (!account || !ok) throw loginFailed();
    return account;
  }

  /**
   * The account of a social identity (provider and the provider's id), made on its first login
   * with the social user's name (GitHub's login name when there is none) and image.
   */
  async bridge(user: SocialUser): Promise<Account> {
    const identity = { provider: user.provider, socialId: user.id };
    const existing = await this.accounts.bySocialIdentity(identity);
    if (existing) return existing;
    const profile = profileOfSocialUser(user);
    if (!profile) {
      throw new TarvoError(
        400,
        ErrorCode.badRequest,
        'the social user has no name to sign up with',
      );
    }
    try {
      return await this.accounts.create({
        email: `${user.provider}-${user.id}@${this.bridgeMailDomain}`,
        passwordHash: null,
        profile,
        identity,
      });
    } catch (error) {
      // A first login of the same identity on two devices at once: the other one made it.
      const made =
        error instanceof AccountExists && (await this.accounts.bySocialIdentity(identity));
      if (made) return made;
      throw error;
    }
  }

  current(accountId: string): Promise<Account | undefined> {
    return this.accounts.byId(accountId);
  }

  async saveProfile(accountId: string, profile: UserProfile): Promise<void> {
    checkProfileSize(profile);
    await this.accounts.saveProfile(accountId, profile);
  }
}

function checkProfileSize(profile: UserProfile): void {
  if (Buffer.byteLength(JSON.stringify(profile)) > maxProfileBytes) {
    throw new TarvoError(400, ErrorCode.badRequest, 'profile larger than 64 KB');
  }
}
