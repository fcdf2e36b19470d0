import type { ProviderName } from './provider-names.ts';

/** The social user as a provider reports it, reduced to what the account bridge uses. */
export interface SocialUser {
  provider: ProviderName;
  id: string;
  /** Null when the provider has no display name for the user (GitHub allows that). */
  displayName: string | null;
  profileImg: string;
  /** GitHub's login name; present only for a GitHub identity. */
  login?: string;
}
