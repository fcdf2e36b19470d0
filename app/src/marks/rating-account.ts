import type { Factory } from '../core/container';
import { authServiceFactory } from '../accounts/auth-service';
import type { RatingEntry } from '../accounts/profile';

export type { RatingEntry } from '../accounts/profile';

/**
 * What the lecture screen needs of the account layer in login mode. Kept to these few calls
 * so that the account service can supply them once it holds profiles.
 */
export interface RatingAccount {
  isLoggedIn(): Promise<boolean>;
  /** The current user's ratings in the selected conference; none without a membership. */
  getUserRating(): readonly RatingEntry[] | undefined;
  /** Appends the entry to the user's profile under the configured conference and saves it. */
  recordRating(entry: RatingEntry): Promise<void>;
  /** The server no longer knows the session: the app logs out, as after the logout button. */
  sessionEnded(): void;
}

/** The lecture screen's view of `authService`. */
export const ratingAccountFactory: Factory<RatingAccount> = (c) => {
  const auth = c.get(authServiceFactory);
  return {
    isLoggedIn: () => auth.isLoggedIn(),
    getUserRating: () => auth.getUserRating(),
    recordRating: (entry) => auth.recordRating(entry),
    sessionEnded: () => {
      auth.doLogout();
      auth.notifyAuthChanged();
    },
  };
};
